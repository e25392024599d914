/*
 * Runs CallBloc against the call service of the WebRTC fixture, with socket messages delivered by
 * hand. Each test adds the rider's events or delivers the other side's messages, lets pending work
 * settle where needed, then compares the recorded states and the requests sent. Together they
 * cover both call directions, ends asked too early or too late, and closing the bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStream } from '../../../../../test/fakes/fake_peer_connection';
import { createCallFixture, DRIVER } from '../../../../../test/fixtures/webrtc_service_fixture';
import { settle } from '../../../../../test/settle';
import { CallBloc } from './call_bloc';
import { AcceptCallEvent, EndCallEvent, StartCallEvent, ToggleMuteEvent } from './call_event';
import { CallConnected, CallEnded, CallIdle, CallRinging, type CallState } from './call_state';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The recorded list starts with the first change: the initial CallIdle is not in it, which is why
 * the expected lists begin with CallRinging.
 */
async function createBloc() {
  const f = await createCallFixture();
  const bloc = new CallBloc(f.service);
  const states: CallState[] = [];
  bloc.subscribe((state) => states.push(state));
  // A remote track is what makes the service report a connected call. The connection is looked up
  // when this is called, since none exists before a call is set up.
  const connect = () => f.connection().emitTrack([fakeStream(1).stream]);
  return { ...f, bloc, states, connect };
}

describe('CallBloc', () => {
  it('follows an incoming call: ringing, accepted, connected, muted and back, ended', async () => {
    const t = await createBloc();
    expect(t.bloc.state).toEqual(new CallIdle());

    t.deliver('incoming', { callerId: DRIVER, callerName: 'Imran' });
    t.bloc.add(new AcceptCallEvent());
    await settle();
    expect(t.sent('accept')).toHaveLength(1);
    t.connect();
    // A second track must not count as a second connect: the expected list holds one
    // CallConnected(false) before the mute.
    t.connect();
    // The two toggles take isMuted from false to true and back to false.
    t.bloc.add(new ToggleMuteEvent());
    t.bloc.add(new ToggleMuteEvent());
    t.bloc.add(new EndCallEvent());
    await settle();

    expect(t.states).toEqual([
      new CallRinging(true, 'Imran', DRIVER),
      new CallConnected(false),
      new CallConnected(true),
      new CallConnected(false),
      new CallEnded(),
    ]);
    expect(t.sent('end')).toHaveLength(1);
  });

  it('follows an outgoing call: ringing after the start event, ended when the other side hangs up', async () => {
    const t = await createBloc();
    t.bloc.add(new StartCallEvent(DRIVER, 'Sana Khan'));
    await settle();
    expect(t.sent('start')).toHaveLength(1);

    // The states are compared with no settle in between, so the other side's hang-up has to pass
    // through the bloc at once.
    t.deliver('end', { senderId: DRIVER });
    // The start event gave no receiver name, so the ringing state shows the caller name instead.
    expect(t.states).toEqual([new CallRinging(false, 'Sana Khan', DRIVER), new CallEnded()]);
  });

  it('sends no end request before the first call or after the end; mute before connecting changes no state', async () => {
    const t = await createBloc();
    // The state is CallIdle and no start is pending, so this end is dropped, not kept for the call
    // that rings next.
    t.bloc.add(new EndCallEvent());
    t.deliver('incoming', { callerId: DRIVER });
    // The toggle reaches the service, but the bloc emits a mute state only from CallConnected.
    t.bloc.add(new ToggleMuteEvent());
    t.bloc.add(new EndCallEvent());
    // By now the call has ended and is no longer live, so the second request sends nothing.
    t.bloc.add(new EndCallEvent());
    await settle();

    expect(t.states).toEqual([new CallRinging(true, undefined, DRIVER), new CallEnded()]);
    expect(t.sent('end')).toHaveLength(1);
  });

  it('an end asked while an outgoing call is still being set up hangs up as soon as it rings', async () => {
    const t = await createBloc();
    t.bloc.add(new StartCallEvent(DRIVER, 'Sana Khan'));
    // The call is not live yet but its start is pending, so the bloc only remembers the request.
    // When startCall finishes and the state is ringing, it ends the call, hence one 'start' and
    // one 'end'.
    t.bloc.add(new EndCallEvent());
    await settle();

    expect(t.sent('start')).toHaveLength(1);
    expect(t.sent('end')).toHaveLength(1);
    expect(t.states).toEqual([new CallRinging(false, 'Sana Khan', DRIVER), new CallEnded()]);

    // The next call is not ended by the old request.
    t.bloc.add(new StartCallEvent(DRIVER, 'Sana Khan'));
    await settle();
    expect(t.bloc.state).toEqual(new CallRinging(false, 'Sana Khan', DRIVER));
    // Still the one from the first call; a remembered request left standing would have made it
    // two.
    expect(t.sent('end')).toHaveLength(1);
  });

  it('stops following the service once closed', async () => {
    const t = await createBloc();
    // Closing drops the status subscription first, so the ring delivered next leaves no state
    // behind.
    await t.bloc.close();
    t.deliver('incoming', { callerId: DRIVER });
    expect(t.states).toEqual([]);
  });
});
