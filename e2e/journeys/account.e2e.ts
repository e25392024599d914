/*
 * Walks through the account screens as a rider would: editing the name, reading the wallet,
 * logging out and back in, and turning authenticator codes on and off. Each journey creates its
 * rider through the API. Most then plant a stored session before loading the home page, while the
 * two-factor one goes through the sign-in form. Steps wait for a landmark of the next screen
 * before acting on it, so their order matters.
 */
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';
import { check, waitUntil } from '../harness/assert';
import { journey } from '../harness/journey';
import { seedRiderSession } from '../harness/rider_session';

/**
 * Has to agree with the 30-second period given to the authenticator in the two-factor journey,
 * since the step numbers are computed from it.
 */
const TOTP_PERIOD_MS = 30_000;

/** The home shell's tab bar. */
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const openTab = (page: Page, name: 'Bookings' | 'Chats' | 'Wallet' | 'Profile') =>
  tabBar(page).getByRole('button', { name }).click();
/**
 * Searches only inside elements with the status role, so the same words elsewhere on the page do
 * not match.
 */
const bar = (page: Page, text: string | RegExp) => page.getByRole('status').getByText(text);

async function waitForHome(page: Page): Promise<void> {
  await tabBar(page).waitFor({ timeout: 15_000 });
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  const knob = page.getByRole('button', { name: 'Slide to Start' });
  await knob.waitFor({ timeout: 15_000 });
  // Moves the slider from the keyboard, so no drag gesture has to be simulated.
  await knob.press('ArrowRight');
  await page.getByText('Welcome Back').waitFor({ timeout: 5_000 });
}

/**
 * Submits the form without waiting for a result, because the next screen varies: home, or the code
 * prompt when two-factor is on. The caller waits for the one it expects.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email Address').fill(email);
  // An exact match keeps out controls whose label merely contains this word, which would make the
  // locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

async function signOut(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Welcome Back').waitFor({ timeout: 10_000 });
}

/** A code from a time step after `after`, so the server never sees the same code twice. */
async function freshCode(totp: OTPAuth.TOTP, after: number): Promise<{ code: string; step: number }> {
  // The wait lasts at most one period when `after` is the current step; the extra five seconds
  // leave room for the half-second polling.
  const step = await waitUntil(
    'the next authenticator time step',
    () => {
      // Steps are whole periods since the epoch: at 95,000 ms the step is 3. With `after` at 3,
      // the probe keeps returning undefined until 120,000 ms, when the step becomes 4.
      const now = Math.floor(Date.now() / TOTP_PERIOD_MS);
      return now > after ? now : undefined;
    },
    TOTP_PERIOD_MS + 5_000,
    500,
  );
  // The timestamp lies one second inside the step, so step 4 uses 121,000 ms. The code therefore
  // belongs to the returned step even if the clock has since moved on.
  return { code: totp.generate({ timestamp: step * TOTP_PERIOD_MS + 1_000 }), step };
}

journey('profile: a new name is saved and shown on the profile tab', async (t) => {
  const rider = await t.api.createRider();
  const page = await t.newPage();
  await seedRiderSession(page, rider);
  await page.goto('/');
  await waitForHome(page);
  await openTab(page, 'Profile');
  await page.getByRole('heading', { name: rider.fullName }).waitFor();
  await page.getByRole('button', { name: 'Manage Profile' }).click();
  await page.getByLabel('FULL NAME').fill('  Zainab Qureshi ');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await bar(page, 'Profile updated successfully!').waitFor();
  await page.getByRole('heading', { name: 'Zainab Qureshi' }).waitFor();
  check(await tabBar(page).isVisible(), 'back on the home shell');
  // The heading lookup ignores surrounding spaces, so the stored value is read back and compared
  // strictly to prove that the padding typed above was dropped.
  const session = (await t.api.as(rider.token).get('/auth/session')) as {
    data: { user_metadata: { full_name: string } };
  };
  check(session.data.user_metadata.full_name === 'Zainab Qureshi', 'the server stored the trimmed name');
});

journey('wallet tab shows the balance with two decimals', async (t) => {
  const rider = await t.api.createRider();
  // The expected amount comes from the server instead of being fixed here; a balance of 50 must
  // appear as "Rs. 50.00".
  const { wallet_balance: balance } = (await t.api.as(rider.token).get('/wallet/balance')) as {
    wallet_balance: number;
  };
  const page = await t.newPage();
  await seedRiderSession(page, rider);
  await page.goto('/');
  await waitForHome(page);
  await openTab(page, 'Wallet');
  await page.getByRole('heading', { name: 'My Wallet' }).waitFor();
  await page.getByText(`Rs. ${balance.toFixed(2)}`, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByRole('dialog', { name: 'Transaction history' }).waitFor();
});

journey('Logout from a restored session lands on the sign-in screen', async (t) => {
  const rider = await t.api.createRider();
  const page = await t.newPage();
  await seedRiderSession(page, rider);
  await page.goto('/');
  await waitForHome(page);
  await signOut(page);
  // Signing in again from here reaches home.
  await signIn(page, rider.email, rider.password);
  await waitForHome(page);
});

journey(
  'two-factor: switched on from the settings, asked for at sign-in, switched off again',
  async (t) => {
    const rider = await t.api.createRider();
    const page = await t.newPage();
    await openSignIn(page);
    await signIn(page, rider.email, rider.password);
    await waitForHome(page);

    await openTab(page, 'Profile');
    await page.getByRole('button', { name: /Two-Factor Authentication/ }).click();
    const toggle = page.getByRole('switch', { name: 'Authenticator App' });
    // Confirms the starting state before the click, so the switch is known to go from off to on.
    await page.getByText('Disabled', { exact: true }).waitFor();
    await toggle.click();
    await page.getByText('Security Protocol').waitFor({ timeout: 10_000 });
    const secret = (await page.locator('.mfa-setup__secret-text').textContent())?.trim() ?? '';
    // Fails early with the text that was read if the element is empty or holds something other
    // than a Base32 key, before the key is decoded.
    check(/^[A-Z2-7]+=*$/.test(secret), `the set-up screen shows a Base32 secret (${secret})`);
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });
    // Zero is below any present-day step, so this returns at once with the current code.
    const enrolment = await freshCode(totp, 0);
    await page.getByLabel('Verification code').fill(enrolment.code);
    await page.getByText('Enabled', { exact: true }).waitFor({ timeout: 10_000 });
    check((await toggle.getAttribute('aria-checked')) === 'true', 'the switch is on');

    await page.getByRole('button', { name: 'Back' }).click();
    await signOut(page);

    await signIn(page, rider.email, rider.password);
    await page.getByText('Access Control').waitFor({ timeout: 10_000 });
    // Passing the enrolment step forces a later one, so this may pause for up to a full period,
    // which counts towards the journey's time limit.
    const signInCode = await freshCode(totp, enrolment.step);
    await page.getByLabel('Verification code').fill(signInCode.code);
    await waitForHome(page);

    await openTab(page, 'Profile');
    await page.getByRole('button', { name: /Two-Factor Authentication/ }).click();
    await page.getByText('Enabled', { exact: true }).waitFor({ timeout: 10_000 });
    await toggle.click();
    await page.getByText('Disabled', { exact: true }).waitFor({ timeout: 10_000 });
    await page
      .getByText('You will need an authenticator app like Google Authenticator or Authy to set this up.')
      .waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await signOut(page);
    // Without a second factor the password alone reaches home again.
    await signIn(page, rider.email, rider.password);
    await waitForHome(page);
  },
  { simDrivers: false, timeoutMs: 150_000 },
);
