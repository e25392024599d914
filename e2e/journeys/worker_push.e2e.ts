/*
 * Delivers push messages to the app's service worker through the Chrome DevTools Protocol and
 * checks what the worker posts to the open page. The page collects those posts in an array on
 * window, and the journey reads it back after three unusable pushes and one good one.
 */
import { checkEqual, waitUntil } from '../harness/assert';
import { journey } from '../harness/journey';

interface Registration {
  registrationId: string;
  scopeURL: string;
}

journey(
  'a push reaches the open app through its service worker; pushes that are not a JSON object are dropped',
  async (t) => {
    const page = await t.newPage();
    await page.goto('/');
    // The second argument is the value passed to the function, so undefined has to hold its place
    // for the options to count.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    await page.evaluate(() => {
      const seen: unknown[] = [];
      Object.assign(window, { workerMessages: seen });
      navigator.serviceWorker.addEventListener('message', (event) => seen.push(event.data));
    });
    const received = () => page.evaluate(() => (window as unknown as { workerMessages: unknown[] }).workerMessages);

    const cdp = await page.context().newCDPSession(page);
    const registrations: Registration[] = [];
    // Subscribed before the domain is enabled, since enabling it is what brings the report of
    // existing registrations.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: Registration[] }) => {
      registrations.push(...event.registrations);
    });
    await cdp.send('ServiceWorker.enable');
    await waitUntil('the worker registration is reported', () => registrations.length > 0);
    const origin = new URL(page.url()).origin;
    const push = (data: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registrations[0].registrationId, data });

    // Dropped without a word: not JSON, a list, a bare text.
    for (const bad of ['not json', '[1, 2]', '"text"']) await push(bad);
    const message = {
      notification: { title: 'Driver arrived', body: 'Your driver is waiting' },
      data: { rideId: 'r1' },
    };
    await push(JSON.stringify(message));
    await waitUntil('the push reaches the page', async () => (await received()).length > 0);
    // Leaves time for a late or duplicate post. The comparison below demands exactly one entry, so
    // a post caused by a bad push would fail it.
    await page.waitForTimeout(300);
    const posts = await received();
    checkEqual(posts, [{ source: 'tavito-sw', kind: 'push-received', message }], 'what the page got from the worker');
  },
  { simDrivers: false },
);
