/*
 * Checks that a LazyCallService fetches its machinery when a call rings or starts, and recovers
 * when that fetch fails. Each test takes the socket and other dependencies from the call fixture,
 * puts a lazy service on them and records its statuses in order. Socket events or `startCall` then
 * drive it, and `settle` lets pending promises run before the recorded list is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCallFixture, DRIVER } from '../../../test/fixtures/webrtc_service_fixture';
import { settle } from '../../../test/settle';
import { type CallStatus, NO_CONNECTION_FOR_CALL } from './call_status';
import { LazyCallService } from './lazy_call_service';
import { WebRTCService } from './webrtc_service';

afterEach(() => vi.restoreAllMocks());

/** A lazy service on the fixture's socket; `load` stands for fetching the machinery. */
async function lazyFixture(load: () => Promise<typeof WebRTCService>) {
  const t = await createCallFixture();
  // The fixture brings a call service of its own; it goes first, so the lazy one is what answers
  // the socket.
  t.service.dispose();
  const deps = { socket: t.socket, api: t.api, media: t.media, peers: t.peers };
  const lazy = new LazyCallService(deps, load);
  const statuses: CallStatus[] = [];
  lazy.statusStream.listen((status) => statuses.push(status));
  return { ...t, lazy, statuses };
}

describe('LazyCallService', () => {
  it('fetches the machinery on the first ring and still rings for the call that caused it', async () => {
    const load = vi.fn(async () => WebRTCService);
    const t = await lazyFixture(load);
    expect(load).not.toHaveBeenCalled();

    // No machinery exists yet, so `_onIncoming` has to hold this map until the load resolves and
    // then hand it to `receiveIncoming`.
    t.deliver('incoming', { callerId: DRIVER, callerName: 'Imran', callType: 'audio', senderId: DRIVER });
    await settle();
    expect(t.statuses).toEqual(['ringing']);
    expect([t.lazy.remoteUserId, t.lazy.remoteName, t.lazy.isCaller]).toEqual([DRIVER, 'Imran', false]);

    // The machinery owns the call events now: the caller's hang-up reaches it.
    t.deliver('end', { senderId: DRIVER });
    await settle();
    expect(t.statuses).toEqual(['ringing', 'ended']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('ends an outgoing call whose machinery cannot be fetched, and fetches again next time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Just the first fetch rejects. The failure branch clears `_loading`; otherwise the second
    // `startCall` would await the same undefined result and never fetch again.
    const load = vi.fn<() => Promise<typeof WebRTCService>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(WebRTCService);
    const t = await lazyFixture(load);

    await t.lazy.startCall(DRIVER, 'Sana');
    expect(t.statuses).toEqual(['ended']);
    expect(t.lazy.takeFailure()).toBe(NO_CONNECTION_FOR_CALL);
    expect(t.sent('start')).toEqual([]);

    await t.lazy.startCall(DRIVER, 'Sana');
    await settle();
    expect(t.statuses).toEqual(['ended', 'ringing']);
    expect(t.sent('start')).toHaveLength(1);
  });
});
