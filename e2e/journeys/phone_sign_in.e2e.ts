/*
 * Signs a rider up and in by phone number, with codes read from the server's log. The first
 * journey goes from a new account through a booked ride and a sign-out to a second sign-in, and
 * compares the account ids behind the two session tokens. The second covers a refused number and a
 * wrong code. Numbers are typed in several spellings, while the code is looked up under one
 * international form.
 */
import type { Page } from 'playwright-core';
import { check, waitUntil } from '../harness/assert';
import { type JourneyContext, journey } from '../harness/journey';
import { RIDER_DEVICE } from '../harness/lahore_trip';
import { openSignIn } from '../harness/sign_in_screen';

/**
 * The form under which codes are looked up. The journeys type it as 0300 1234567, 0300-1234567 and
 * +92 300 1234567: the leading 0 gives way to +92, and spaces and dashes drop out.
 */
const PHONE = '+923001234567';
const home = (page: Page) => page.getByRole('navigation').first();

/** "Continue with phone number", the number, and the code the server's console sender printed. */
async function enterByPhone(t: JourneyContext, page: Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: 'Continue with phone number' }).click();
  await page.getByLabel('Mobile number').fill(typed);
  await t.axe(page, 'phone number');
  // Marks the end of the log before the press. On the second sign-in the log already holds an
  // earlier code for the same number, which must not be picked up.
  const from = t.server.log.length;
  await page.getByRole('button', { name: 'Send code' }).click();
  const code = await t.server.smsCode(PHONE, from);
  await page.getByText('Enter the 6-digit code').waitFor();
  const field = page.getByLabel('Verification code');
  check((await field.getAttribute('autocomplete')) === 'one-time-code', 'the code field takes the SMS autofill');
  // Matches a label such as "Resend code in 45 s"; \s also accepts a non-breaking space before the
  // unit.
  check(await page.getByRole('button', { name: /^Resend code in \d+\ss$/ }).isDisabled(), 'no resend at once');
  await t.axe(page, 'phone code');
  // No button follows: filling in the whole code is enough to submit it, and the callers go
  // straight on to wait for the next screen.
  await field.fill(code);
}

/** Only home is left on the navigator: no sign-in or code screen under it. */
async function onlyHome(page: Page): Promise<void> {
  await home(page).waitFor({ timeout: 15_000 });
  await waitUntil('the sign-in screens to leave the navigator', async () => {
    const routes = await page
      .locator('[data-route]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    // A single route named home ends the wait. Two routes, even with home among them, give
    // undefined and the list is read again, which leaves time for the old screens to go.
    return routes.length === 1 && routes[0] === 'home' ? routes : undefined;
  });
}

journey(
  'a new rider signs up by phone with the SMS code, books a ride, signs out and back in by phone',
  async (t) => {
    const page = await t.newPage({ geolocation: RIDER_DEVICE, permissions: ['geolocation'] });
    await openSignIn(page);
    await enterByPhone(t, page, '0300 1234567');

    await page.getByText('Almost there').waitFor();
    await t.axe(page, 'phone sign-up');
    await page.getByLabel('Full Name').fill('Zainab Malik');
    await page.getByText('I agree to the Terms of Service and Privacy Policy').click();
    await page.getByRole('button', { name: 'Create Account' }).click();
    await onlyHome(page);
    // Kept for the REST calls below, which read the ride and the account as this rider.
    const token = await page.evaluate(() => localStorage.getItem('auth_token'));
    check(token, 'the session token is stored');

    // A ride with the new account.
    await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Destination:/ }).click();
    // The destination picker opens on no place.
    const panel = page.getByRole('region', { name: 'Selected Location' });
    const search = page.getByPlaceholder('Search location...');
    await search.fill('Emporium Mall');
    await search.press('Enter');
    await panel.getByText(/Emporium/).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Confirm Destination' }).click();
    await page.getByRole('button', { name: /^Book Ride • PKR \d+$/ }).click();
    // The test plays no driver in this journey, so the offer has to come from the server's side;
    // hence the long wait.
    await page.getByRole('dialog', { name: 'Driver Found' }).waitFor({ timeout: 45_000 });
    await page.getByRole('button', { name: 'ACCEPT' }).click();
    await page.getByRole('region', { name: 'Start PIN' }).waitFor({ timeout: 15_000 });
    const ride = await t.api.get<{ data: { status?: string } | null }>('/rides/active', token);
    check(ride.data?.status, `the ride is on the server (${ride.data?.status})`);

    // Signed out, and back in with the same number: the same account, no name asked.
    const me = await t.api.get<{ data: { id: string; fullName: string } }>('/auth/session', token);
    await page.goBack();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Welcome Back').waitFor({ timeout: 10_000 });
    check((await page.evaluate(() => localStorage.getItem('auth_token'))) === null, 'signed out');
    await t.server.ageCodes();
    // Another spelling of the number used at sign-up. It must lead to the same account, not to a
    // new one.
    await enterByPhone(t, page, '+92 300 1234567');
    await onlyHome(page);
    const again = await page.evaluate(() => localStorage.getItem('auth_token'));
    const who = await t.api.get<{ data: { id: string; fullName: string } }>('/auth/session', again ?? '');
    check(who.data.id === me.data.id && who.data.fullName === 'Zainab Malik', 'the same account signs in');
  },
  { timeoutMs: 150_000 },
);

journey('a refused number and a wrong SMS code say so; the right code goes on', async (t) => {
  const page = await t.newPage();
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with phone number' }).click();
  await page.getByLabel('Mobile number').fill('042 1234567');
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByText('Enter a Pakistani mobile number, such as 0300 1234567 or +92 300 1234567.').waitFor();

  await page.getByLabel('Mobile number').fill('0300-1234567');
  const from = t.server.log.length;
  await page.getByRole('button', { name: 'Send code' }).click();
  const code = await t.server.smsCode(PHONE, from);
  // Makes sure the code is wrong even by chance: if the server sent 000000, 111111 is typed,
  // otherwise 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('Verification code').fill(wrong);
  await page.getByRole('alert').getByText('Wrong code. Check the message and try again.').waitFor();
  check((await page.getByLabel('Verification code').inputValue()) === '', 'the wrong code is cleared');
  // One wrong attempt must not use up the code: the same one is still accepted, without asking for
  // another.
  await page.getByLabel('Verification code').fill(code);
  await page.getByText('Almost there').waitFor();
});
