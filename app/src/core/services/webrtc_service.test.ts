/*
 * Drives the call service through whole calls, with fakes standing in for the microphone, the peer
 * connection and the socket. A test plays the other side with `f.deliver`, then compares what the
 * service sent (`f.sent`), the statuses it reported (`f.statuses`) and the steps the fake
 * connection recorded (`pc.calls`). The three groups follow a call as callee, as caller, and
 * through its end or a failed set-up. Time is faked, so a test must advance the clock itself
 * before the delayed teardown or the ICE time-out can happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStream } from '../../../test/fakes/fake_peer_connection';
import { createCallFixture, DRIVER, ICE_SERVERS, RIDER } from '../../../test/fixtures/webrtc_service_fixture';
import { settle } from '../../../test/settle';
import { CallStatus, NO_CONNECTION_FOR_CALL, TEARDOWN_DELAY_MS } from './webrtc_service';

let log: { mock: { calls: unknown[][] } };
// Fake timers are installed before a fixture exists, so the service's time-outs are scheduled on
// the fake clock. The console spy keeps the output quiet and records the lines that `logLines`
// reads.
beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Keeps the lines that begin with the service's log prefix, so other console output cannot upset
 * the exact comparisons below.
 */
const logLines = () =>
  log.mock.calls.map((call) => String(call[0])).filter((line: string) => line.startsWith('WEBRTC_'));

describe('WebRTCService as the callee', () => {
  it('rings on "call:incoming", answers the offer and reports connected on the first remote track', async () => {
    const f = await createCallFixture();

    f.deliver('incoming', { callerId: DRIVER, callerName: 'Imran', callType: 'audio' });
    expect(f.statuses).toEqual([CallStatus.ringing]);
    expect([f.service.remoteUserId, f.service.remoteName, f.service.isCaller]).toEqual([DRIVER, 'Imran', false]);

    // The answer opens the microphone and creates the connection before "accept" goes out, because
    // the caller replies to "accept" with an offer that needs a connection to land on.
    await f.service.acceptCall();
    await settle();
    expect(f.media.requests).toEqual([{ audio: true, video: false }]);
    expect(f.api.get).toHaveBeenCalledWith('/rtc/ice-servers');
    const pc = f.connection();
    expect(pc.configuration).toEqual({ iceServers: ICE_SERVERS });
    expect(pc.tracks.map(([track, stream]) => [track, stream])).toEqual(
      f.mic.tracks.map((track) => [track, f.mic.stream]),
    );
    expect(f.sent('accept')).toEqual([{ callerId: DRIVER, receiverId: RIDER }]);

    f.deliver('offer', { senderId: DRIVER, offer: { sdp: 'v=0 remote', type: 'offer' } });
    await settle();
    expect(pc.remoteDescription).toEqual({ sdp: 'v=0 remote', type: 'offer' });
    // The order matters: an answer can only be created once the remote offer is set, and it
    // becomes the local description before it is sent.
    expect(pc.calls).toEqual(['setRemoteDescription', 'createAnswer', 'setLocalDescription']);
    expect(f.sent('answer')).toEqual([{ callerId: DRIVER, answer: { sdp: 'v=0 answer', type: 'answer' } }]);

    const remote = fakeStream(1);
    pc.emitTrack([remote.stream]);
    // A track event without a stream is ignored, so `connected` is reported once and the remote
    // stream stays the first one.
    pc.emitTrack([]);
    expect(f.statuses).toEqual([CallStatus.ringing, CallStatus.connected]);
    expect(f.service.remoteStream).toBe(remote.stream);
  });

  it("relays ICE both ways: own candidates to the peer, the peer's into the connection", async () => {
    const f = await createCallFixture();
    await f.answerIncoming();
    const pc = f.connection();

    pc.emitCandidate({ candidate: 'candidate:1 udp 127.0.0.1', sdpMid: '0', sdpMLineIndex: 0 });
    // An empty candidate string marks the end of gathering and is not relayed, so one "ice"
    // message goes out for the two events.
    pc.emitCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    await settle();
    expect(f.sent('ice')).toEqual([
      { receiverId: DRIVER, candidate: { candidate: 'candidate:1 udp 127.0.0.1', sdpMid: '0', sdpMLineIndex: 0 } },
    ]);

    f.deliver('ice', { senderId: DRIVER, candidate: { candidate: 'candidate:2', sdpMid: null, sdpMLineIndex: 0 } });
    // A message without a candidate is dropped before it reaches the connection. The null `sdpMid`
    // of the message before it is kept as null.
    f.deliver('ice', { senderId: DRIVER });
    await settle();
    expect(pc.candidates).toEqual([{ candidate: 'candidate:2', sdpMid: null, sdpMLineIndex: 0 }]);
  });

  // Both rows must fail the sender check: a different id does not match the peer, and a missing id
  // counts as no id rather than as a match.
  it.each([
    ['another user', { senderId: 'someone-else' }],
    ['no sender', {}],
  ])('ignores signalling from %s', async (_name, sender) => {
    const f = await createCallFixture();
    await f.answerIncoming();
    const pc = f.connection();

    f.deliver('offer', { ...sender, offer: { sdp: 'x', type: 'offer' } });
    f.deliver('ice', { ...sender, candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } });
    f.deliver('end', sender);
    await settle();

    // The call is still ringing with its connection untouched, so the foreign "end" did not hang
    // up and the foreign offer did not start an answer.
    expect(pc.calls).toEqual([]);
    expect(f.statuses).toEqual([CallStatus.ringing]);
    expect(f.service.remoteUserId).toBe(DRIVER);
  });

  it('ignores a second "call:incoming" while a call exists, and one without a caller', async () => {
    const f = await createCallFixture();
    // Without a caller id the event leaves the service idle, which is why the proper call that
    // follows can still ring.
    f.deliver('incoming', { callerName: 'Nobody' });
    expect(f.statuses).toEqual([]);

    f.deliver('incoming', { callerId: DRIVER, callerName: 'Imran' });
    f.deliver('incoming', { callerId: 'driver-9', callerName: 'Other' });
    expect(f.statuses).toEqual([CallStatus.ringing]);
    expect(f.service.remoteUserId).toBe(DRIVER);
  });

  it('does not set up anything when accepting a call that is already over', async () => {
    const f = await createCallFixture();
    // No call came in, so there is no remote user and `acceptCall` returns before it asks for the
    // microphone.
    await f.service.acceptCall();
    await settle();
    expect(f.media.requests).toEqual([]);
    expect(f.sent('accept')).toEqual([]);
  });
});

describe('WebRTCService as the caller', () => {
  it('starts with the set-up, "call:start" and ringing, then offers when accepted and takes the answer', async () => {
    const f = await createCallFixture();

    await f.service.startCall(DRIVER, 'Sana Khan');
    await settle();
    expect(f.sent('start')).toEqual([
      { receiverId: DRIVER, callerId: RIDER, callerName: 'Sana Khan', callType: 'audio' },
    ]);
    expect(f.statuses).toEqual([CallStatus.ringing]);
    const pc = f.connection();

    // The sender id decides whether the acceptance counts. It matches the user being called, so
    // the offer is created now and not at "start".
    f.deliver('accepted', { senderId: DRIVER, receiverId: DRIVER });
    await settle();
    expect(f.sent('offer')).toEqual([{ receiverId: DRIVER, offer: { sdp: 'v=0 offer', type: 'offer' } }]);
    expect(pc.localDescription).toEqual({ sdp: 'v=0 offer', type: 'offer' });

    // The caller side does not take offers, even from the right peer. The single
    // `setRemoteDescription` in the recorded calls belongs to the answer that follows.
    f.deliver('offer', { senderId: DRIVER, offer: { sdp: 'ignored', type: 'offer' } });
    f.deliver('answer', { senderId: DRIVER, answer: { sdp: 'v=0 theirs', type: 'answer' } });
    await settle();
    expect(pc.remoteDescription).toEqual({ sdp: 'v=0 theirs', type: 'answer' });
    expect(pc.calls).toEqual(['createOffer', 'setLocalDescription', 'setRemoteDescription']);
  });

  it('sends "User" as the name when none is given', async () => {
    const f = await createCallFixture();
    await f.service.startCall(DRIVER);
    await settle();
    expect(f.sent('start')).toEqual([{ receiverId: DRIVER, callerId: RIDER, callerName: 'User', callType: 'audio' }]);
  });

  // Each row makes the server's ICE list unusable in another way: empty, absent, rejected or never
  // arriving. The call must go on with the fallback entry in each case.
  it.each([
    ['an empty list', async () => ({ data: { iceServers: [] } })],
    ['no data', async () => ({ status: 'success' })],
    ['a failure', async () => Promise.reject(new Error('down'))],
    ['no answer within 3 s', () => new Promise<unknown>(() => {})],
  ])('falls back to the public STUN server on %s', async (_name, reply) => {
    const f = await createCallFixture();
    f.iceReply.value = reply;
    // The promise is not awaited yet: in the last row it can only settle once the fake clock has
    // moved 3000 ms, so awaiting it first would hang the test.
    const started = f.service.startCall(DRIVER, 'Sana');
    await vi.advanceTimersByTimeAsync(3000);
    await started;
    expect(f.connection().configuration).toEqual({ iceServers: [{ urls: 'stun:stun.fallback.test:19302' }] });
    expect(f.statuses).toEqual([CallStatus.ringing]);
  });

  it('toggles each microphone track on its own; nothing happens without a microphone stream', async () => {
    const f = await createCallFixture();
    // Called before any set-up, this must simply return, as there are no tracks to flip.
    f.service.toggleMute();

    await f.service.startCall(DRIVER, 'Sana');
    const [first, second] = f.mic.tracks;
    if (!first || !second) throw new Error('two tracks expected');
    // The tracks start out different, true and false, so the result false and true shows that each
    // one is inverted rather than both being set to one value.
    second.enabled = false;
    f.service.toggleMute();
    expect([first.enabled, second.enabled]).toEqual([false, true]);
  });
});

describe('WebRTCService teardown', () => {
  it('ends at once, then releases the connection and streams 800 ms later', async () => {
    const f = await createCallFixture();
    await f.answerIncoming();
    const pc = f.connection();
    const remote = fakeStream(1);
    pc.emitTrack([remote.stream]);

    f.service.endCall();
    await settle();
    expect(f.sent('end')).toEqual([{ receiverId: DRIVER, callerId: RIDER }]);
    expect(f.statuses).toEqual([CallStatus.ringing, CallStatus.connected, CallStatus.ended]);
    expect([f.service.remoteUserId, f.service.remoteName, f.service.isCleaningUp]).toEqual([
      undefined,
      undefined,
      true,
    ]);
    // The tracks are silenced at once but not stopped; releasing the streams belongs to the
    // delayed part.
    expect(f.mic.tracks.map((t) => [t.enabled, t.stopped])).toEqual([
      [false, false],
      [false, false],
    ]);
    // The handlers are gone while the connection is still open, so late candidates or tracks
    // cannot reach an ended call.
    expect([pc.onIceCandidate, pc.onTrack, pc.closed]).toEqual([null, null, false]);

    // At 799 ms the connection is still open and at 800 ms it closes. Disposal waits another 100
    // ms after the close, hence the third step of the clock.
    await vi.advanceTimersByTimeAsync(TEARDOWN_DELAY_MS - 1);
    expect(pc.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pc.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(pc.disposed).toBe(true);
    expect(f.peers.disposedStreams).toEqual([remote.stream, f.mic.stream]);
    expect([f.service.peerConnection, f.service.localStream, f.service.isCleaningUp]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(logLines()).toEqual([
      'WEBRTC_SERVICE: Cleaning up call... status: CallStatus.ended',
      'WEBRTC_SERVICE: Closing PeerConnection...',
      'WEBRTC_SERVICE: Cleanup flags reset.',
    ]);

    // A new call rings again, which shows that the teardown reset the flag that blocks incoming
    // calls.
    f.deliver('incoming', { callerId: DRIVER, callerName: 'Imran' });
    expect(f.statuses.at(-1)).toBe(CallStatus.ringing);
  });

  it('tears down on "call:end" from the peer; a later end sends a null receiver and reports nothing more', async () => {
    const f = await createCallFixture();
    await f.answerIncoming();

    f.deliver('end', { senderId: DRIVER });
    // The peer's "end" has already cleared the remote user, so this one goes out with a null
    // receiver, and the running teardown keeps `ended` from being reported twice.
    f.service.endCall();
    await settle();

    expect(f.statuses).toEqual([CallStatus.ringing, CallStatus.ended]);
    expect(f.sent('end')).toEqual([{ receiverId: null, callerId: RIDER }]);
  });

  it('ignores calls while tearing down, and a call started then gets no connection but still rings', async () => {
    const f = await createCallFixture();
    await f.answerIncoming();
    f.service.endCall();

    // The remote user is already cleared here, so it is the teardown flag alone that turns this
    // call away.
    f.deliver('incoming', { callerId: 'driver-9', callerName: 'Other' });
    expect(f.statuses).toEqual([CallStatus.ringing, CallStatus.ended]);

    f.media.stream = fakeStream(1).stream;
    await f.service.startCall(DRIVER, 'Sana');
    await settle();
    expect(f.peers.created).toHaveLength(1);
    expect(f.service.localStream).toBeUndefined();
    expect(f.sent('start')).toHaveLength(1);
    expect(f.statuses.at(-1)).toBe(CallStatus.ringing);
  });

  it('logs a failing close and still resets the flags', async () => {
    const f = await createCallFixture();
    await f.answerIncoming();
    f.connection().fail.add('close');

    f.service.endCall();
    // The delay alone is enough: the refused close skips the 100 ms pause and the disposal and
    // goes straight to the final reset.
    await vi.advanceTimersByTimeAsync(TEARDOWN_DELAY_MS);

    expect(logLines()).toContain('WEBRTC_SERVICE: Cleanup sequence encountered an error: Error: close refused');
    expect(logLines().at(-1)).toBe('WEBRTC_SERVICE: Cleanup flags reset.');
    expect([f.service.isCleaningUp, f.service.isDisposing, f.service.peerConnection]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it('ends the call locally when the socket session ends, without "call:end"', async () => {
    const f = await createCallFixture();
    await f.answerIncoming();
    // The session's end runs the local cleanup directly instead of `endCall`, so `ended` is there
    // at once and nothing is sent to the peer.
    f.socket.disconnect();
    expect(f.statuses).toEqual([CallStatus.ringing, CallStatus.ended]);
    await settle();
    expect(f.sent('end')).toEqual([]);
  });

  it('a failed set-up leaves no call ringing: the callee tells the caller, the caller never starts', async () => {
    const f = await createCallFixture();
    f.media.getUserMediaError = new Error('Permission denied');
    await f.answerIncoming();
    expect(f.sent('accept')).toEqual([]);
    // The "end" still names the caller, because it is sent before the cleanup forgets the remote
    // user.
    expect(f.sent('end')).toEqual([{ receiverId: DRIVER, callerId: RIDER }]);
    expect(f.statuses).toEqual([CallStatus.ringing, CallStatus.ended]);

    // The first teardown must finish first. While it runs, a second cleanup returns early and the
    // third status would be missing.
    await vi.advanceTimersByTimeAsync(TEARDOWN_DELAY_MS);
    await f.service.startCall(DRIVER, 'Sana');
    await settle();
    expect(f.sent('start')).toEqual([]);
    expect(f.statuses).toEqual([CallStatus.ringing, CallStatus.ended, CallStatus.ended]);
    expect(f.service.remoteUserId).toBeUndefined();
  });

  // Each row gives a way to break the set-up and the sentence the rider should get for it.
  it.each<[string, (f: Awaited<ReturnType<typeof createCallFixture>>) => void, string]>([
    [
      'a refused microphone',
      (f) => {
        f.media.getUserMediaError = new DOMException('denied', 'NotAllowedError');
      },
      'Call could not start: microphone access was refused. Allow the microphone and try again.',
    ],
    [
      'no microphone',
      (f) => {
        f.media.getUserMediaError = new DOMException('none', 'NotFoundError');
      },
      'Call could not start: no microphone was found.',
    ],
    ['no connection to the server', (f) => f.transport().simulateDisconnect(), NO_CONNECTION_FOR_CALL],
  ])('keeps the reason of a set-up failed by %s for the ended it explains, once', async (_name, breakIt, reason) => {
    const f = await createCallFixture();
    breakIt(f);
    await f.service.startCall(DRIVER, 'Sana', 'Imran');
    expect(f.statuses).toEqual([CallStatus.ended]);
    expect(f.service.takeFailure()).toBe(reason);
    // Reading the reason clears it, so a later normal `ended` cannot be taken for a failure.
    expect(f.service.takeFailure()).toBeUndefined();
    // The socket is checked before the microphone, so a lost connection leads to no microphone
    // request, while the other two rows fail on the request itself.
    expect(f.media.requests).toHaveLength(reason === NO_CONNECTION_FOR_CALL ? 0 : 1);
  });

  it("shows the receiver's name on this side while the callee sees the caller's", async () => {
    const f = await createCallFixture();
    await f.service.startCall(DRIVER, 'Sana', 'Imran');
    await settle();
    expect(f.service.remoteName).toBe('Imran');
    expect(f.sent('start')).toEqual([{ receiverId: DRIVER, callerId: RIDER, callerName: 'Sana', callType: 'audio' }]);
  });
});
