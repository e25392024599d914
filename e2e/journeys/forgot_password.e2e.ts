/*
 * Drives the forgotten-password screens from sign-in, once for a known account and once for an
 * unknown address. The code is taken from the server's log, so each journey notes the log's length
 * before pressing "Send code" and looks only at what follows. Both addresses must get the same
 * sentence on screen; the log is what tells the two cases apart.
 */
import type { Page } from 'playwright-core';
import { check } from '../harness/assert';
import { journey } from '../harness/journey';
import { openSignIn } from '../harness/sign_in_screen';

const bar = (page: Page, text: string) => page.getByRole('status').getByText(text);

journey('a rider resets a forgotten password with a code by e-mail, from the signed-out screen', async (t) => {
  const rider = await t.api.createRider();
  const page = await t.newPage();
  await openSignIn(page);
  await page.getByLabel('Email Address').fill(rider.email);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByText('Where shall we send it?').waitFor();
  check((await page.getByLabel('Account email').inputValue()) === rider.email, 'the e-mail is carried over');
  await t.axe(page, 'forgot password');

  // Has to be read before the press, or the e-mail could already lie before the mark.
  const from = t.server.log.length;
  await page.getByRole('button', { name: 'Send code' }).click();
  const code = await t.server.emailCode(rider.email, from);
  await page.getByText(`We sent a 6-digit code to ${rider.email}.`, { exact: false }).waitFor();
  await t.axe(page, 'reset password with a sent code');

  await page.getByLabel('One-time code').fill(code);
  await page.getByLabel('New password').fill('Brand-new-pass-3');
  await page.getByLabel('Confirm password').fill('Brand-new-pass-3');
  await page.getByRole('button', { name: 'Change password' }).click();
  await bar(page, 'Password changed. Sign in with your new password.').waitFor();
  await page.getByText('Welcome Back').waitFor();

  // The exact match keeps out longer labels that merely contain the word, such as "New password".
  // Signing in here proves that the new password was stored.
  await page.getByLabel('Password', { exact: true }).fill('Brand-new-pass-3');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 15_000 });
});

journey('"Forgot password?" answers an unknown address as a known one and sends nothing', async (t) => {
  const page = await t.newPage();
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByLabel('Account email').fill('nobody.here@example.com');
  const from = t.server.log.length;
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByText('We sent a 6-digit code to nobody.here@example.com.', { exact: false }).waitFor();
  // Checked after the confirmation is on screen, when the server has had the request.
  check(!t.server.log.slice(from).includes('E-mail to nobody.here@example.com'), 'no e-mail went out');
});
