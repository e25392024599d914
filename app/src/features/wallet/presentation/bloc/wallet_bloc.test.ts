/*
 * Runs WalletBloc against a fake HTTP client and records each state it delivers. Most checks
 * compare the sequence of state classes, since that shows whether a loading state appeared, and
 * the request paths, since they show how many reads ran. Settling after each event lets the
 * asynchronous read finish before the assertions.
 */
import { ApiService } from '@core/services/api_service';
import { PaymentService } from '@core/services/payment_service';
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../../../../test/fakes/fake_http_client';
import { FakeKeyValueStore } from '../../../../../test/fakes/fake_key_value_store';
import { settle } from '../../../../../test/settle';
import { WalletBloc } from './wallet_bloc';
import { FetchWalletData } from './wallet_event';
import { WalletError, WalletLoaded, WalletLoading, type WalletState } from './wallet_state';

const HISTORY = [
  { id: 't1', category: 'ride_payment', amount: 250, type: 'debit', created_at: '2024-05-01T09:05:00Z' },
  { id: 't2', category: 'topup', amount: 1000, type: 'credit', created_at: '2024-04-30T12:00:00Z' },
];

/**
 * Answers both endpoints with valid data by default; a test replaces only the reply it cares
 * about. The subscription starts before any event is added, so the list holds the first loading
 * state as well.
 */
function setUp() {
  const http = new FakeHttpClient();
  const api = new ApiService('http://server.test/api', http, new FakeKeyValueStore({ auth_token: 't' }));
  const bloc = new WalletBloc({ api, payments: () => new PaymentService(api) });
  const states: WalletState[] = [];
  bloc.subscribe((state) => states.push(state));
  http.reply('GET', '/wallet/balance', { json: { wallet_balance: 1250, currency: 'PKR' } });
  http.reply('GET', '/wallet/history', { json: HISTORY });
  return { http, bloc, states };
}

describe('WalletBloc', () => {
  it('loads the balance, then the history, in server order', async () => {
    const { http, bloc, states } = setUp();
    bloc.add(new FetchWalletData());
    await settle();
    expect(http.requests.map((r) => r.path)).toEqual(['/wallet/balance', '/wallet/history']);
    expect(states.map((s) => s.constructor)).toEqual([WalletLoading, WalletLoaded]);
    const loaded = states[1] as WalletLoaded;
    expect(loaded.walletBalance).toBe(1250);
    expect(loaded.transactions.map((t) => t.title)).toEqual(['Ride Payment', 'Wallet Top-up']);
  });

  // The second pair has equal values but new objects; a comparison by value would swallow the
  // repeated result.
  it('delivers every state of a repeated fetch, even with the same values', async () => {
    const { bloc, states } = setUp();
    bloc.add(new FetchWalletData());
    await settle();
    bloc.add(new FetchWalletData());
    await settle();
    expect(states.map((s) => s.constructor)).toEqual([WalletLoading, WalletLoaded, WalletLoading, WalletLoaded]);
  });

  // Each row spoils one of the two replies, and undefined keeps the valid one from setUp. The rows
  // expecting "TypeError" rely on the error's name being part of its text form.
  it.each([
    ['a server error', { status: 500, json: { message: 'Database down' } }, undefined, 'Database down'],
    ['a balance that is not a number', { json: { wallet_balance: '12' } }, undefined, 'TypeError'],
    ['a history that is not a list', undefined, { json: { data: [] } }, 'TypeError'],
    ['a history element without an id', undefined, { json: [{ ...HISTORY[0], id: undefined }] }, 'TypeError'],
  ])('ends in WalletError on %s, with no "Exception: " prefix', async (_, balance, history, message) => {
    const { http, bloc, states } = setUp();
    if (balance) http.reply('GET', '/wallet/balance', balance);
    if (history) http.reply('GET', '/wallet/history', history);
    bloc.add(new FetchWalletData());
    await settle();
    const last = states.at(-1);
    expect(last).toBeInstanceOf(WalletError);
    expect((last as WalletError).message).toContain(message);
    expect((last as WalletError).message.startsWith('Exception: ')).toBe(false);
  });

  it('a silent fetch reads behind what is shown: no loading state, and a failure keeps it', async () => {
    const { http, bloc, states } = setUp();
    bloc.add(new FetchWalletData());
    await settle();
    // Kept to compare by identity: a successful silent read must put a new object in its place,
    // while a failed one must leave the very same object.
    const shown = bloc.state;
    // Only the balance changes; the history reply from setUp still serves the silent read.
    http.reply('GET', '/wallet/balance', { json: { wallet_balance: 900 } });
    bloc.add(new FetchWalletData(true));
    await settle();
    expect(states.map((s) => s.constructor)).toEqual([WalletLoading, WalletLoaded, WalletLoaded]);
    expect((bloc.state as WalletLoaded).walletBalance).toBe(900);
    expect(bloc.state).not.toBe(shown);

    const refreshed = bloc.state;
    http.reply('GET', '/wallet/balance', { status: 500, json: { message: 'down' } });
    bloc.add(new FetchWalletData(true));
    await settle();
    // Same object as before the failure, so neither an error nor a loading state replaced it.
    expect(bloc.state).toBe(refreshed);
  });

  it('reads once at a time: fetches asked during a read become one follow-up', async () => {
    const { http, bloc, states } = setUp();
    // Holding the balance reply keeps the first read in flight, so the next three events all
    // arrive while it is running.
    const balance = http.hold('GET', '/wallet/balance');
    bloc.add(new FetchWalletData());
    await settle();
    for (let i = 0; i < 3; i++) bloc.add(new FetchWalletData(true));
    await settle();
    // The held reply gives 10 to the first read only. The follow-up gets the standing reply, which
    // is why the final balance is 1250.
    balance.resolve({ json: { wallet_balance: 10 } });
    await settle();
    // Four events lead to two reads of two requests each: the first event's own, and one shared by
    // the three others.
    expect(http.requests.map((r) => r.path)).toEqual([
      '/wallet/balance',
      '/wallet/history',
      '/wallet/balance',
      '/wallet/history',
    ]);
    // There is one loading state only: the follow-up is silent and finds a loaded wallet, so it
    // stays quiet.
    expect(states.map((s) => s.constructor)).toEqual([WalletLoading, WalletLoaded, WalletLoaded]);
    expect((bloc.state as WalletLoaded).walletBalance).toBe(1250);
  });
});
