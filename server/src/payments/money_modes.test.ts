/*
 * Starts the server twice on the same storage, first without Stripe keys and then with them, to
 * show that sandbox money does not count once payments are live. The first world tops up a wallet
 * and closes; the second reads the same rider's balance and history and requests a ride paid from
 * the wallet. The second half depends on the rows the first one leaves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/log_fixture';
import { FakeGateway } from '../../test/payments/fake_gateway';
import { requestBody, World } from '../../test/world_fixture';
import { testStorage } from '../config';
import { SANDBOX_WARNING } from './payment_routes';

const keys = { stripeSecretKey: 'sk_test_123', stripePublishableKey: 'pk_test_123' };
let dir: string;
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('test money is test money', () => {
  it('warns at start in sandbox mode; the sandbox balance is neither shown nor spent once payments are live', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavito-modes-'));
    // `testStorage()` is spread last, so a setting it returns wins over the file path given here.
    const storage = { databasePath: join(dir, 'modes.sqlite'), ...testStorage() };
    const sandboxLog = captureLog();
    const sandbox = await World.build({ ...storage, dropDatabaseSchema: false, logStream: sandboxLog.stream });
    // Comparing the whole array checks the number of warnings and their level at once: two
    // warnings would fail too.
    expect(sandboxLog.withMsg(SANDBOX_WARNING).map((l) => l.level)).toEqual([40]);
    expect(SANDBOX_WARNING).toBe(
      'payments are in sandbox mode (no Stripe keys): card payments and top-ups are test money, nothing is charged, and none of it can pay a live ride',
    );
    const rider = await sandbox.person('rider');
    const topUp = await sandbox.inject<{ data: { paymentIntentId: string } }>(
      rider,
      'POST',
      '/api/wallet/create-payment-intent',
      { purpose: 'wallet_topup', amount: 5000, requestId: 'topup-0001' },
    );
    await sandbox.inject(rider, 'POST', '/api/wallet/confirm-payment', {
      paymentIntentId: topUp.body.data.paymentIntentId,
    });
    // Takes the world as a parameter so that one rider, with the same credentials, can be read
    // against both servers.
    const balance = async (w: World) =>
      (await w.inject<{ wallet_balance: number; mode: string }>(rider, 'GET', '/api/wallet/balance')).body;
    expect(await balance(sandbox)).toEqual({ wallet_balance: 5000, currency: 'PKR', mode: 'sandbox' });
    // The mode is stored on the ledger row itself, which lets the two kinds of money be told apart
    // later.
    const rows = await sandbox.ctx.db.all('SELECT mode FROM wallet_transactions WHERE user_id = ?', rider.id);
    expect(rows).toEqual([{ mode: 'sandbox' }]);
    await sandbox.close();

    const liveLog = captureLog();
    const live = await World.build({ ...storage, ...keys, logStream: liveLog.stream });
    // Replaces the gateway before any request is made, so the made-up keys are not used to call
    // Stripe.
    live.ctx.gateway = new FakeGateway();
    try {
      expect(liveLog.withMsg(SANDBOX_WARNING)).toEqual([]);
      // The 5000 top-up is still stored as a sandbox row; the live balance has to leave it out.
      expect(await balance(live)).toEqual({ wallet_balance: 0, currency: 'PKR', mode: 'live' });
      expect((await live.inject(rider, 'GET', '/api/wallet/history')).body).toEqual([]);
      const ride = await live.inject(
        rider,
        'POST',
        '/api/rides/request',
        requestBody(rider, { paymentMethod: 'wallet' }),
      );
      // The refusal quotes Rs 0, which shows that the check before spending leaves out sandbox
      // money as well, not just the balance page.
      expect(ride.status).toBe(402);
      expect(ride.body.message).toMatch(/^Your wallet balance \(Rs 0\) is not enough/);
    } finally {
      await live.close();
    }
  });
});
