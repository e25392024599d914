/*
 * Drives the rider app in a browser through sign-up, a refused password, a start without the
 * server, a password reset and two-factor sign-in. Most journeys first create their account
 * through `t.api`, then work in the page as a rider would, finding elements by role, label and
 * visible text. Those that sign in share one path: openSignIn slides past the landing screen,
 * signIn submits the form without waiting, and the journey itself then waits for home, the code
 * screen or an error.
 */
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';
import { check, checkEqual, waitUntil } from '../harness/assert';
import { journey } from '../harness/journey';

/**
 * Used both to find the knob and to prove it is gone. An absence check holds for a name that
 * matches nothing, so the two uses must share one text.
 */
const SLIDER = 'Slide to Start';

/** The signed-in home shell: its bottom navigation. */
const home = (page: Page) => page.getByRole('navigation').first();

/**
 * Doubles as an assertion: waitFor throws when the navigation is not visible within 15 s.
 */
async function waitForHome(page: Page): Promise<void> {
  await home(page).waitFor({ timeout: 15_000 });
}

/** Drags the landing screen's knob across the track with the pointer. */
async function slideToStart(page: Page, share = 1): Promise<void> {
  const knob = page.getByRole('button', { name: SLIDER });
  await knob.waitFor({ timeout: 15_000 });
  const box = await knob.boundingBox();
  // The track is taken to be the knob's direct parent element.
  const track = await knob.locator('..').boundingBox();
  // boundingBox() gives null for an element that is not visible, and the arithmetic below needs
  // both boxes.
  check(box && track, 'the slider has a size');
  // On a 320 px track a full slide travels 250 px and a share of 0.5 travels 125 px.
  const travel = (track.width - 70) * share;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight steps send intermediate pointer moves, so the app sees a drag and not one jump.
  await page.mouse.move(box.x + box.width / 2 + travel, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

/**
 * Needs a page without a stored session, since a signed-in start shows no landing screen to slide.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await slideToStart(page);
  await page.getByText('Welcome Back').waitFor({ timeout: 5_000 });
}

/**
 * Returns after the click, whatever the outcome, so the same helper serves accepted and refused
 * sign-ins.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email Address').fill(email);
  // Without `exact`, getByLabel matches substrings and would also accept a label such as "Confirm
  // Password".
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

const bar = (page: Page, text: string | RegExp) => page.getByRole('status').getByText(text);

journey('landing slide opens sign-in; a new account reaches home and stays signed in', async (t) => {
  const page = await t.newPage();
  await page.goto('/');
  // Half way is not enough: the knob goes back and the landing screen stays.
  await slideToStart(page, 0.5);
  // isVisible() answers at once without waiting, so the knob gets time to settle first.
  await page.waitForTimeout(400);
  check(await page.getByRole('button', { name: SLIDER }).isVisible(), 'a half slide keeps the landing screen');
  await slideToStart(page);
  await page.getByText('Welcome Back').waitFor({ timeout: 5_000 });

  await page.getByRole('tab', { name: 'Sign Up' }).click();
  // The time in the address keeps it new when the journey runs again on the same database.
  const email = `new.rider.${Date.now()}@example.com`;
  await page.getByLabel('Full Name').fill('Ayesha Raza');
  await page.getByLabel('Email Address').fill(`  ${email} `);
  await page.getByLabel('Password', { exact: true }).fill('Journey-pass-1');
  // Wrong on purpose. With the terms also unaccepted, the terms message must come first; the
  // mismatch shows only once they are accepted.
  await page.getByLabel('Confirm Password').fill('Journey-pass-2');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await bar(page, 'Please accept the terms before creating an account.').waitFor();

  await page.getByText('I agree to the Terms of Service and Privacy Policy').click();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await bar(page, 'Passwords do not match').waitFor();

  await page.getByLabel('Confirm Password').fill('Journey-pass-1');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await waitForHome(page);
  const session = await page.evaluate(() => localStorage.getItem('auth_token'));
  check(session, 'the session token is stored');

  await page.reload();
  await waitForHome(page);
  check((await page.getByRole('button', { name: SLIDER }).count()) === 0, 'no landing screen after a reload');
  // Uses the address without the spaces typed into the form, so the account must have been stored
  // trimmed.
  await t.api.signIn(email, 'Journey-pass-1');
});

journey('a wrong password shows the red sign-in error', async (t) => {
  const rider = await t.api.createRider();
  const page = await t.newPage();
  await openSignIn(page);
  await signIn(page, rider.email, 'not-the-password');
  const message = bar(page, /^Login Error: Exception: /);
  await message.waitFor();
  // The text may sit in an inner element, so the colour is read from the enclosing bar. Computed
  // colours come back in rgb() form, which the comparison relies on.
  const colour = await message.evaluate((el) => getComputedStyle(el.closest('.tv-bar') ?? el).backgroundColor);
  check(colour === 'rgb(255, 59, 48)', `the bar is red (${colour})`);
  check(await page.getByText('Welcome Back').isVisible(), 'the sign-in screen stays');
});

journey('an unreachable server at start-up offers "Retry", which reaches home once it is back', async (t) => {
  const rider = await t.api.createRider();
  const page = await t.newPage();
  // The server also serves the app: keep its files so the page can start while the server is down.
  const files = new Map<string, { body: Buffer; contentType: string }>();
  // Must be registered before the first navigation, or the app's opening files would be missed.
  page.on('response', async (response) => {
    const url = new URL(response.url());
    // API and socket traffic is left out so that, after the stop, those requests really fail
    // instead of being replayed.
    if (url.pathname.startsWith('/api') || url.pathname.startsWith('/socket.io') || !response.ok()) return;
    try {
      // Keyed by path alone: a query string is ignored and a later response replaces an earlier
      // one.
      files.set(url.pathname, { body: await response.body(), contentType: response.headers()['content-type'] ?? '' });
    } catch {
      // a redirect or an aborted body: not needed
    }
  });
  await openSignIn(page);
  await signIn(page, rider.email, rider.password);
  await waitForHome(page);

  await t.server.stop();
  await page.route(
    (url) => files.has(url.pathname) && !url.pathname.startsWith('/api'),
    (route) => {
      const file = files.get(new URL(route.request().url()).pathname)!;
      return route.fulfill({ status: 200, body: file.body, contentType: file.contentType });
    },
  );
  // The page loads from the kept files while its session check finds no server.
  await page.reload();
  await page.getByText('Could not verify your session.').waitFor({ timeout: 30_000 });
  const stored = await page.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('CACHED_USER')]);
  check(stored[0] && stored[1], 'both session keys are kept for the retry');

  // The restarted server keeps its port, so the page already open can reach it again.
  await t.server.start();
  await page.getByRole('button', { name: 'Retry' }).click();
  await waitForHome(page);
  check((await page.getByRole('button', { name: SLIDER }).count()) === 0, 'home without the landing screen');
});

journey('password reset with an administrator code, then sign-in with the new password', async (t) => {
  const rider = await t.api.createRider();
  const page = await t.newPage();
  await openSignIn(page);
  await page.getByLabel('Email Address').fill(` ${rider.email} `);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByRole('button', { name: 'I have a code from Tavito support' }).click();
  await page.getByText('Reset password').waitFor();
  // The address was typed with spaces around it; strict equality shows they were dropped on the
  // way.
  check((await page.getByLabel('Account email').inputValue()) === rider.email, 'the e-mail is carried over');

  await page.getByLabel('One-time code').fill('000000');
  await page.getByLabel('New password').fill('Brand-new-pass-2');
  await page.getByLabel('Confirm password').fill('Brand-new-pass-2');
  await page.getByRole('button', { name: 'Change password' }).click();
  await page.getByText('Unable to change password. Check your email, code and connection, then try again.').waitFor();

  // Issued only after the refused attempt. The new passwords stay in the form, so just the code is
  // replaced.
  const code = await t.server.resetCode(rider.email);
  await page.getByLabel('One-time code').fill(` ${code} `);
  await page.getByRole('button', { name: 'Change password' }).click();
  await bar(page, 'Password changed. Sign in with your new password.').waitFor();
  await page.getByText('Welcome Back').waitFor();

  await signIn(page, rider.email, 'Brand-new-pass-2');
  await waitForHome(page);
});

journey('two-factor sign-in: the code screen, then home', async (t) => {
  const rider = await t.api.createRider();
  const api = t.api.as(rider.token);
  const enrolment = await api.post<{ data: { id: string; totp: { secret: string } } }>('/auth/mfa/enroll', {});
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(enrolment.data.totp.secret) });
  const challenge = await api.post<{ id: string }>('/auth/mfa/challenge', { factorId: enrolment.data.id });
  // Completes the enrolment with the code of the current 30 s period: at 12:00:10 that is 12:00:00
  // to 12:00:30. The sign-in below adds 30 s to its clock and so lands in a later period.
  await api.post('/auth/mfa/verify', { factorId: enrolment.data.id, challengeId: challenge.id, code: totp.generate() });

  const page = await t.newPage();
  await openSignIn(page);
  await signIn(page, rider.email, rider.password);
  await page.getByText('Access Control').waitFor();

  await page.getByLabel('Verification code').fill('000000');
  await bar(page, /^Verification Error: /)
    .first()
    .waitFor();
  check(await page.getByText('Access Control').isVisible(), 'a wrong code keeps the code screen');

  // A fresh code from the next period, so it is not the one the enrolment used.
  const next = totp.generate({ timestamp: Date.now() + 30_000 });
  await page.getByLabel('Verification code').fill('');
  await page.getByLabel('Verification code').fill(next);
  await waitForHome(page);
  // Home's navigation can appear before the code screen is removed, hence polling instead of a
  // single count.
  await waitUntil('the code screen has gone', async () => (await page.getByText('Access Control').count()) === 0);
  // Nothing of the sign-in stays under home: no form, no typed password, hidden or not.
  checkEqual(await page.getByText('Welcome Back').count(), 0, 'sign-in screens left in the page');
  // count() includes hidden elements, so a form merely covered by home would be caught.
  checkEqual(
    await page.locator('input[type="password"], input[autocomplete="current-password"]').count(),
    0,
    'password fields',
  );

  // Back on home leaves the app, as on any signed-in start; it never uncovers the sign-in screen.
  const origin = new URL(page.url()).origin;
  // Two results are accepted: the browser leaves the app's origin, or it stays there without
  // showing sign-in.
  await page.goBack();
  const left = !page.url().startsWith(origin);
  check(left || (await page.getByText('Welcome Back').count()) === 0, `back shows no sign-in screen (${page.url()})`);
  if (left) {
    // Returning by history must restore the signed-in home, again without a sign-in screen in the
    // page.
    await page.goForward();
    await waitForHome(page);
    checkEqual(await page.getByText('Welcome Back').count(), 0, 'sign-in screens after coming back');
  }
});
