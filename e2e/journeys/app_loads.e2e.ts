/*
 * Two independent smoke journeys open `/` and `/driver`, require status 200, then wait for page
 * content, because a 200 alone does not show that anything rendered.
 */
import { check } from '../harness/assert';
import { PHONE_VIEWPORT } from '../harness/browser';
import { journey } from '../harness/journey';

journey('app loads on a phone', async (t) => {
  const page = await t.newPage();
  const reply = await page.goto('/');
  // `goto` can resolve to null, so the optional chaining turns a missing response into a failed
  // check instead of a TypeError.
  check(reply?.status() === 200, `GET / answered ${reply?.status()}`);
  const title = await page.title();
  check(title === 'Tavito App', `title is "${title}"`);
  const size = page.viewportSize();
  check(size?.width === PHONE_VIEWPORT.width, `viewport is ${JSON.stringify(size)}`);
  // The bundle ran: the root element got content.
  await page.locator('#app > *').first().waitFor({ timeout: 15_000 });
});

journey('driver console loads', async (t) => {
  const page = await t.newPage();
  const reply = await page.goto('/driver');
  check(reply?.status() === 200, `GET /driver answered ${reply?.status()}`);
  await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
});
