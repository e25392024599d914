import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | undefined;

/** axe-core's own bundle, evaluated in the page (over the debugging protocol, so the app's CSP does not apply). */
function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export class AxeViolations extends Error {}

/** WCAG 2.2 A/AA and axe's best practices, as an accessibility audit of a phone screen would count them. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

// Page-side source text: functions compiled by tsx carry helpers the page does not have.
const runAxe = (tags: string[]) => `(async () => {
  const settled = document.getAnimations()
    .filter((a) => a.effect && a.effect.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined));
  await Promise.race([Promise.all(settled), new Promise((resolve) => setTimeout(resolve, 2000))]);
  const result = await window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(tags)} }, resultTypes: ['violations'] });
  return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })) }));
})()`;

function describe(screen: string, violations: AxeViolation[]): string {
  const lines = [`axe found ${violations.length === 1 ? 'a violation' : 'violations'} on ${screen}:`];
  for (const v of violations) {
    lines.push(`- ${v.id} (${v.impact ?? 'n/a'}): ${v.help}`);
    for (const node of v.nodes.slice(0, 4)) {
      const summary = (node.failureSummary ?? '').split('\n').slice(1, 3).join(' ').trim();
      lines.push(`    ${node.target.join(' ')}  ${node.html.slice(0, 160)}${summary ? `\n      ${summary}` : ''}`);
    }
    if (v.nodes.length > 4) lines.push(`    … and ${v.nodes.length - 4} more`);
  }
  return lines.join('\n');
}

/**
 * Runs axe-core on what the page shows now and throws `AxeViolations` listing every rule broken.
 * Waits first for finite CSS animations (a sheet sliding in, a fade) so colours are measured at rest.
 */
export async function checkAxe(page: Page, screen: string): Promise<void> {
  const loaded = await page.evaluate("typeof window.axe === 'object'");
  if (!loaded) await page.evaluate(axeSource());
  const violations = (await page.evaluate(runAxe(TAGS))) as AxeViolation[];
  if (violations.length) throw new AxeViolations(describe(screen, violations));
}
