import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { JourneyContext } from './journey';

/** Phone widths every screen must fit: 320 px (a small phone, or 200 % zoom), 360 px and 390 px. */
export const PHONE_WIDTHS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

export interface Overflow {
  /** How far the page scrolls sideways, in CSS px. */
  sideways: number;
  /** Visible elements that reach past the right or left edge of the viewport (outside a sideways scroller). */
  cut: string[];
}

/** What sticks out of the viewport sideways (WCAG 1.4.10: no sideways scrolling, nothing cut off). */
// Kept as page-side source text: functions compiled by tsx carry helpers the page does not have.
const MEASURE_OVERFLOW = `(() => {
  const width = document.documentElement.clientWidth;
  const root = document.scrollingElement || document.documentElement;
  const cut = [];
  const scrollsSideways = (el) => {
    const style = getComputedStyle(el);
    return (style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth;
  };
  const clipped = (el) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (scrollsSideways(up)) return true;
      const style = getComputedStyle(up);
      if (style.overflowX === 'hidden' || style.overflowX === 'clip') {
        const box = up.getBoundingClientRect();
        if (box.right <= width + 1 && box.left >= -1) return true;
      }
    }
    return false;
  };
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('[aria-hidden="true"], .leaflet-container, [inert]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (getComputedStyle(el).visibility === 'hidden') continue;
    if ((box.right > width + 1 || box.left < -1) && !clipped(el)) {
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '';
      cut.push(el.tagName.toLowerCase() + cls + ' [' + Math.round(box.left) + '..' + Math.round(box.right) + '] "' + (el.textContent || '').trim().slice(0, 40) + '"');
      if (cut.length >= 6) break;
    }
  }
  return { sideways: root.scrollWidth - root.clientWidth, cut };
})()`;

/** What sticks out of the viewport sideways (WCAG 1.4.10: no sideways scrolling, nothing cut off). */
export function measureOverflow(page: Page): Promise<Overflow> {
  return page.evaluate(MEASURE_OVERFLOW) as Promise<Overflow>;
}

/**
 * One screen as the rider sees it now: nothing sticks out sideways, axe finds no violation, and with
 * E2E_SCREENS=<folder> a screenshot `<folder>/<width>/<screen>.png` to look at. E2E_SURVEY=1 prints what
 * is wrong and walks on, to list every fault of a walk in one run.
 */
export async function checkScreen(t: JourneyContext, page: Page, screen: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const label = `${screen} at ${width} px`;
  const folder = process.env.E2E_SCREENS;
  if (folder) {
    mkdirSync(join(folder, String(width)), { recursive: true });
    await page.screenshot({ path: join(folder, String(width), `${screen.replace(/[^a-z0-9]+/gi, '_')}.png`) });
  }
  try {
    const overflow = await measureOverflow(page);
    if (overflow.sideways > 0 || overflow.cut.length) {
      throw new Error(
        `${label} does not fit: scrolls ${overflow.sideways} px sideways${overflow.cut.length ? `; cut off: ${overflow.cut.join('; ')}` : ''}`,
      );
    }
    await t.axe(page, label);
  } catch (error) {
    if (process.env.E2E_SURVEY !== '1') throw error;
    console.log(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The control can be tapped where the rider sees it: scrolled into view the way the browser brings a
 * focused control there, nothing (a tab bar, its centre button, a message bar) lies over its centre.
 */
export async function checkTappable(locator: Locator, what: string): Promise<void> {
  await locator.waitFor();
  const covered = await locator.evaluate(`(el => {
    const box = el.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight) el.scrollIntoView({ block: 'nearest' });
    const now = el.getBoundingClientRect();
    const x = now.left + now.width / 2;
    const y = now.top + now.height / 2;
    if (y < 0 || y > innerHeight) return 'off screen';
    const at = ' at ' + Math.round(x) + ',' + Math.round(y);
    // Floating layers count even where they let taps through: the rider cannot see the control there.
    for (const layer of document.querySelectorAll('.tv-bar, .bottom-nav__panel, .home-page__fab')) {
      if (el.contains(layer) || layer.closest('.tv-route--hidden, [inert]')) continue;
      const r = layer.getBoundingClientRect();
      if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return layer.className + at;
    }
    const hit = document.elementFromPoint(x, y);
    if (!hit || el.contains(hit)) return '';
    return (hit.className && typeof hit.className === 'string' ? hit.className : hit.tagName) + at;
  })`);
  if (covered) throw new Error(`${what} cannot be tapped: ${covered} covers its centre`);
}
