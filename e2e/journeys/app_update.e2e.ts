import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp } from '../harness/app_build';
import { check } from '../harness/assert';
import { journey } from '../harness/journey';

// This journey deploys builds of its own; the server serves whatever was built here last.
const served = mkdtempSync(join(tmpdir(), 'tavito-update-'));
process.on('exit', () => rmSync(served, { recursive: true, force: true }));

const entryScript = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.scripts)
        .map((s) => s.src)
        .find((src) => /\/assets\/index-/.test(src)) ?? '',
  );

/** A new deploy: a build that differs from the last one (other hashed files, another sw.js). */
async function deploy(t: { server: { restart(): Promise<void> } }, appId: string): Promise<void> {
  await buildApp(served, { APP_ID: appId });
  await t.server.restart();
}

journey(
  'after a deploy the open app offers "Reload", and "Reload" brings the new build',
  async (t) => {
    await deploy(t, 'com.tavito.rider.first');
    const page = await t.newPage();
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    const first = await entryScript(page);

    const prompt = page.getByText('A new version of Tavito is ready.');
    const reloadButton = page.getByRole('button', { name: 'Reload' });

    // The rider reloads after a deploy: the stored shell comes first, then the offer of the new one.
    await deploy(t, 'com.tavito.rider.second');
    await page.reload();
    check((await entryScript(page)) === first, 'the first reload after a deploy still runs the stored build');
    await prompt.waitFor({ timeout: 20_000 });
    await t.axe(page, 'the update offer');
    await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), reloadButton.click()]);
    const second = await entryScript(page);
    check(second !== first && second !== '', `"Reload" runs the new build (${first} → ${second})`);

    // The app stays open through the next deploy: coming back to it finds the new version.
    await deploy(t, 'com.tavito.rider.third');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await prompt.waitFor({ timeout: 20_000 });
    await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), reloadButton.click()]);
    const third = await entryScript(page);
    check(third !== second && third !== first, `"Reload" in the open app runs the newest build (${third})`);
  },
  { simDrivers: false, serverEnv: { APP_DIST: served }, timeoutMs: 150_000 },
);
