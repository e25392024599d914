/*
 * Tops up a new rider's wallet on screen with a deliberate double click and checks that the money
 * arrives once. The balance read through the API at the start is the baseline for the screen, the
 * API and the booking header afterwards.
 */
import type { Page } from 'playwright-core';
import { check, checkEqual, waitUntil } from '../harness/assert';
import { journey } from '../harness/journey';
import { seedRiderSession } from '../harness/rider_session';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

interface Transaction {
  category: string;
  type: string;
  amount: number;
}

journey('wallet: a sandbox top-up raises the balance once, even on a double tap', async (t) => {
  const rider = await t.api.createRider();
  const api = t.api.as(rider.token);
  const before = ((await api.get('/wallet/balance')) as { wallet_balance: number }).wallet_balance;
  const page = await t.newPage();
  await seedRiderSession(page, rider);
  await page.goto('/');
  await tabBar(page).waitFor({ timeout: 15_000 });
  await tabBar(page).getByRole('button', { name: 'Wallet' }).click();
  // The wallet screen shows two decimals, so a balance of 0 reads "Rs. 0.00".
  await page.getByText(`Rs. ${before.toFixed(2)}`, { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Top up', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Top up wallet' });
  // Names match by substring unless exact is set, and "Rs. 1000.00" is also part of the confirm
  // button's name, "Top up Rs. 1000.00".
  await sheet.getByRole('button', { name: 'Rs. 1000.00', exact: true }).click();
  await sheet.getByRole('button', { name: 'Top up Rs. 1000.00' }).dblclick();
  await page.getByRole('status').getByText('Rs. 1000.00 added to your wallet (test payment, no charge).').waitFor();
  await sheet.waitFor({ state: 'detached' });

  // From a balance of 250 this gives 1250; a top-up counted twice would give 2250 and fail.
  const after = before + 1000;
  await page.getByText(`Rs. ${after.toFixed(2)}`, { exact: true }).waitFor();
  await page.getByText('Wallet Top-up').first().waitFor();
  // Settle any late second request before counting.
  await page.waitForTimeout(500);
  checkEqual(((await api.get('/wallet/balance')) as { wallet_balance: number }).wallet_balance, after, 'balance');
  // Other kinds of transaction are left out, so the count of one concerns top-ups alone.
  const topUps = ((await api.get('/wallet/history')) as Transaction[]).filter((tx) => tx.category === 'topup');
  checkEqual(topUps.length, 1, 'one top-up in the history');
  check(topUps[0]?.type === 'credit' && topUps[0]?.amount === 1000, 'credited PKR 1,000');

  // The booking tab's header reads the same wallet.
  await page.getByRole('button', { name: 'Book a ride' }).click();
  // The header prints the number without fixed decimals: "Rs. 1250" here, where the wallet screen
  // has "Rs. 1250.00".
  await waitUntil(
    'the header shows the new balance',
    async () => (await page.getByTestId('wallet-pill').textContent())?.trim() === `Rs. ${after}`,
  );
});
