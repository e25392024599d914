import type { Page } from 'playwright-core';
import { check } from '../harness/assert';
import { journey } from '../harness/journey';
import { seedRiderSession } from '../harness/rider_session';

const SLIDER = 'Slide to Start';

const landing = (page: Page) => page.getByRole('button', { name: SLIDER });

/** Reloads and checks that the page itself came from the service worker, not the (absent) server. */
async function reloadFromWorker(page: Page): Promise<void> {
  const reply = await page.reload({ timeout: 20_000 });
  check(reply?.fromServiceWorker(), `the page came from the service worker (status ${reply?.status()})`);
}

journey(
  'the app starts from its service worker when the server is slow or down, and "Retry" recovers the session',
  async (t) => {
    const rider = await t.api.createRider();
    const page = await t.newPage();
    await page.goto('/');
    await landing(page).waitFor({ timeout: 15_000 });
    // The worker takes the page once its install (the precache) is done.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });

    // A stalled network: the stored page is served once the navigation's time-out runs out.
    t.server.pause();
    try {
      await reloadFromWorker(page);
      await landing(page).waitFor({ timeout: 15_000 });
    } finally {
      t.server.resume();
    }

    await t.server.stop();
    await reloadFromWorker(page);
    await landing(page).waitFor({ timeout: 15_000 });

    await t.server.start();
    await seedRiderSession(page, rider);
    await t.server.stop();
    const reply = await page.goto('/', { timeout: 20_000 });
    check(reply?.fromServiceWorker(), 'the signed-in start also came from the service worker');
    await page.getByText('Could not verify your session.').waitFor({ timeout: 30_000 });
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor();

    await t.server.start();
    await retry.click();
    await page.getByRole('navigation').first().waitFor({ timeout: 15_000 });
    check((await landing(page).count()) === 0, 'home without the landing screen');
  },
  { simDrivers: false },
);
