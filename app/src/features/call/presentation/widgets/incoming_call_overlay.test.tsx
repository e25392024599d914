/*
 * Tests who may ring the rider and what the overlay then does: the answer sheet, a refusal, the
 * call screen, an error bar or a message notice. The acceptance rule is checked alone first, then
 * the overlay is rendered over a plain home screen with fake ride and chat states and a real
 * CallBloc on the fixture's service. Call messages enter through the fixture and travel through
 * service, bloc and overlay, so the tests judge only the outer effects: route names, visible texts
 * and messages sent back.
 */
import { BlocProvider, provide, useBloc } from '@core/bloc/bloc_provider';
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBarTexts, renderInNavigator, routeNames } from '../../../../../test/fakes/fake_navigator';
import { fakeStream } from '../../../../../test/fakes/fake_peer_connection';
import { FakeStateSource } from '../../../../../test/fakes/fake_state_source';
import { driver } from '../../../../../test/fixtures/call_fixture';
import { createCallFixture, DRIVER } from '../../../../../test/fixtures/webrtc_service_fixture';
import { settle } from '../../../../../test/settle';
import { CHAT_BLOC, chatCode, showConversation } from '../../../chat/chat_feature';
import { ChatInitial, ChatLoaded, type ChatState } from '../../../chat/presentation/bloc/chat_state';
import { MessageEntity } from '../../../chat/presentation/models/message_entity';
import { ExploreBloc } from '../../../explore/presentation/bloc/explore_bloc';
import {
  ExploreLoaded,
  type ExploreState,
  RideAccepted,
  RideProposed,
  RideRequestSuccess,
} from '../../../explore/presentation/bloc/explore_state';
import { RideTrackingInitial } from '../../../explore/presentation/ride_tracking/bloc/ride_tracking_state';
import { RIDE_TRACKING_BLOC } from '../../../explore/presentation/ride_tracking/ride_tracking_feature';
import { CALL_BLOC, callCode } from '../../call_feature';
import { CallBloc } from '../bloc/call_bloc';
import { CallEnded } from '../bloc/call_state';
import type { CallPageProps } from '../pages/call_page';
import { isCallAllowed } from './call_acceptance';
import { IncomingCallOverlay } from './incoming_call_overlay';

// The app fetches the call screen with the call; here it is drawn at once.
vi.mock('../pages/call_route', async () => {
  // The imports sit inside the factory because vi.mock is hoisted above the file's own imports,
  // which are not ready when it is set up.
  const { pageRoute } = await import('@core/navigation/route');
  const { CallPage } = await import('../pages/call_page');
  return {
    // The route name has to stay 'call', since the tests recognise the screen by it.
    callRoute: (props: CallPageProps) => pageRoute(() => <CallPage {...props} />, { name: 'call' }),
  };
});

/**
 * Only the driver's id matters to the rule; the rest fills a valid accepted ride.
 */
const accepted = (driverId: string) =>
  new RideAccepted({
    driver: driver(driverId),
    rideId: 'ride-1',
    pickup: { latitude: 31.5, longitude: 74.3 },
    drop: { latitude: 31.6, longitude: 74.4 },
    paymentMethod: 'cash',
    stops: [],
  });

describe('isCallAllowed', () => {
  // Each row gives caller, ride state and verdict. The ids match either exactly or with the prefix
  // on the caller's side. In the last row both ids are '', which would be equal, so the check for
  // empty ids must come before the comparison.
  it.each<[string, string | undefined, unknown, boolean]>([
    ['the driver of the accepted ride', DRIVER, accepted(DRIVER), true],
    ['the driver of the proposed ride', DRIVER, new RideProposed(driver(DRIVER), 'ride-1'), true],
    ['the driver with the "driver_" prefix', `driver_${DRIVER}`, accepted(DRIVER), true],
    ['another user', 'someone-else', accepted(DRIVER), false],
    ['a caller without an id', undefined, accepted(DRIVER), false],
    ['anyone while no driver is offered', DRIVER, new RideRequestSuccess([], 'ride-1'), false],
    ['anyone on the loaded booking screen', DRIVER, new ExploreLoaded(undefined as never), false],
    ['anyone when the driver has no id', '', accepted(''), false],
  ])('%s → %s', (_name, callerId, state, expected) => {
    expect(isCallAllowed(callerId, state)).toBe(expected);
  });
});

describe('IncomingCallOverlay', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  /** The chat screens, which create the chat state machine when they first show. */
  function ChatScreen() {
    useBloc(CHAT_BLOC);
    return null;
  }

  // By default the server names no driver, so a caller the ride state does not allow is refused
  // after that question. A test passes its own serverDriver to change the answer or delay it.
  async function renderOverlay(
    rideState: ExploreState,
    serverDriver: () => Promise<string | undefined> = async () => undefined,
  ) {
    // The app fetches these with the first call and the chat screens; the seam itself is tested apart.
    await callCode.load();
    // Supplied before rendering, so the chat part is ready when the overlay and ChatScreen first
    // draw.
    chatCode.supply(await import('../../../chat/presentation/chat_code'));
    const f = await createCallFixture();
    const callBloc = new CallBloc(f.service);
    const explore = new FakeStateSource<ExploreState>(rideState);
    const chat = new FakeStateSource<ChatState>(new ChatInitial());
    const tracking = new FakeStateSource(new RideTrackingInitial());
    // The fakes stand behind the same tokens the app uses; the casts are needed because they offer
    // only state and subscription, not the full bloc types.
    renderInNavigator(() => (
      <BlocProvider
        blocs={[
          provide(CALL_BLOC, () => callBloc),
          provide(ExploreBloc, () => explore as unknown as ExploreBloc),
          provide(RIDE_TRACKING_BLOC, () => tracking as never),
          provide(CHAT_BLOC, () => chat as never),
        ]}
      >
        <IncomingCallOverlay currentRideDriver={serverDriver} messages={f.socket}>
          <main>Home</main>
          <ChatScreen />
        </IncomingCallOverlay>
      </BlocProvider>
    ));
    // The settle inside act also covers the overlay's question to the server, so a test can look
    // for the sheet or the refusal right after ringing.
    const ring = async (callerId: string, callerName?: string) => {
      await act(async () => {
        f.deliver('incoming', { callerId, callerName });
        await settle();
      });
    };
    return { ...f, callBloc, explore, chat, ring };
  }

  it('offers the ride\'s driver the answer sheet; "Accept" answers, the connect opens one call screen', async () => {
    const t = await renderOverlay(accepted(DRIVER));
    // The caller's id carries the prefix while the ride holds the bare id, so this also takes the
    // prefixed comparison through the whole path.
    await t.ring(`driver_${DRIVER}`, 'Imran');
    expect(screen.getByText('Incoming Call')).toBeTruthy();
    expect(screen.getByText('Imran')).toBeTruthy();
    expect(routeNames()).toEqual(['first', 'incoming_call']);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
      await settle();
    });
    // The answer goes to the id exactly as it came in, prefix included, not to the ride's own form
    // of it.
    expect(t.sent('accept')).toEqual([{ callerId: `driver_${DRIVER}`, receiverId: 'rider-1' }]);
    // Accepting closes the sheet but opens nothing yet; the call screen waits for the connection.
    expect(routeNames()).toEqual(['first']);

    await act(async () => {
      // The remote track turns the call into a connected one, and that change pushes the call
      // screen.
      t.connection().emitTrack([fakeStream(1).stream]);
      await settle();
    });
    expect(routeNames()).toEqual(['first', 'call']);

    await act(async () => {
      // A mute toggle produces another connected state. Since the previous state was connected
      // too, no second 'call' route may appear.
      fireEvent.click(screen.getByRole('button', { name: 'Mute microphone' }));
      await settle();
    });
    expect(routeNames()).toEqual(['first', 'call']);

    await act(async () => {
      // The other side hangs up, and the call screen closes itself in response.
      t.deliver('end', { senderId: `driver_${DRIVER}` });
      await settle();
    });
    expect(routeNames()).toEqual(['first']);
  });

  // Neither ride state allows the caller, and the server's default answer names no driver either,
  // so both rows pass through the two checks before the refusal.
  it.each<[string, ExploreState, string]>([
    ['another user', accepted(DRIVER), 'someone-else'],
    ['a driver while no ride has one', new RideRequestSuccess([], 'ride-1'), DRIVER],
  ])('refuses %s with "call:end" and shows nothing', async (_name, rideState, callerId) => {
    const t = await renderOverlay(rideState);
    await t.ring(callerId, 'Mallory');
    // In this message the refused caller is the receiver and the rider is named as callerId.
    expect(t.sent('end')).toEqual([{ receiverId: callerId, callerId: 'rider-1' }]);
    expect(routeNames()).toEqual(['first']);
    expect(screen.queryByText('Incoming Call')).toBeNull();
  });

  it('asks the server for the current ride when the booking screen names no driver (its data reload is on top)', async () => {
    // ExploreLoaded names no driver, so the first check fails and the server's answer decides. It
    // is the bare id, which still matches the prefixed caller.
    const t = await renderOverlay(new ExploreLoaded(undefined as never), async () => DRIVER);
    await t.ring(`driver_${DRIVER}`, 'Imran');
    expect(screen.getByText('Incoming Call')).toBeTruthy();
    expect(t.sent('end')).toEqual([]);
  });

  it('offers nothing when the caller gave up while the server was asked', async () => {
    // Holds the promise's resolve function once the server is asked, so the test chooses the
    // moment of the reply.
    let answer: (id: string) => void = () => {};
    const t = await renderOverlay(new ExploreLoaded(undefined as never), () => new Promise((r) => (answer = r)));
    // The ring settles with the question still open: neither sheet nor refusal has happened at
    // this point.
    await t.ring(DRIVER, 'Imran');
    // The caller's end comes before the server's answer. When the answer arrives the bloc no
    // longer holds the same ringing state, so even the right driver id must not open a sheet, and
    // no end is sent to someone who has already hung up.
    await act(async () => {
      t.deliver('end', { senderId: DRIVER });
      answer(DRIVER);
      await settle();
    });
    expect(routeNames()).toEqual(['first']);
    expect(t.sent('end')).toEqual([]);
  });

  it('says in a bar why an accepted call could not start, and tells the caller', async () => {
    const t = await renderOverlay(accepted(DRIVER));
    await t.ring(DRIVER, 'Imran');
    // Set after the ring and before the tap, because the microphone is opened only when the call
    // is accepted.
    t.media.getUserMediaError = new DOMException('denied', 'NotAllowedError');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
      await settle();
    });
    expect(messageBarTexts()).toEqual([
      'Call could not start: microphone access was refused. Allow the microphone and try again.',
    ]);
    expect(t.sent('end')).toEqual([{ receiverId: DRIVER, callerId: 'rider-1' }]);
    // By now the state has moved past the failure to ended, so the bar's text has to be shown as
    // the failure goes by; it cannot be read from the final state.
    expect(t.callBloc.state).toBeInstanceOf(CallEnded);
  });

  it('"Decline" hangs up and closes the sheet; a caller without a name is "Unknown Driver"', async () => {
    const t = await renderOverlay(accepted(DRIVER));
    // Rings with an id but no name. The id alone decides whether the sheet is offered; the name
    // only affects the text.
    await t.ring(DRIVER);
    expect(screen.getByText('Unknown Driver')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
      await settle();
    });
    // Declining tells the caller once, and the sheet is gone afterwards.
    expect(t.sent('end')).toHaveLength(1);
    expect(routeNames()).toEqual(['first']);
  });

  it('closes the sheet when the caller gives up before the answer', async () => {
    const t = await renderOverlay(accepted(DRIVER));
    await t.ring(DRIVER, 'Imran');
    // This time the end comes from the caller while the sheet is open. The sheet closes and no end
    // goes back.
    await act(async () => {
      t.deliver('end', { senderId: DRIVER });
      await settle();
    });
    expect(routeNames()).toEqual(['first']);
    expect(t.sent('end')).toEqual([]);
  });

  it('shows a notice for a message from the other party', async () => {
    const t = await renderOverlay(accepted(DRIVER));
    const message = new MessageEntity({
      id: 'm1',
      senderId: DRIVER,
      receiverId: 'rider-1',
      text: 'I am at the gate',
      createdAt: new Date(),
      isMe: false,
    });
    // The third argument carries the message to announce. The next state holds the same message in
    // its list but has no third argument, so the count stays at one: the list by itself causes no
    // notice.
    act(() => t.chat.set(new ChatLoaded([message], false, message)));
    act(() => t.chat.set(new ChatLoaded([message], true)));
    expect(messageBarTexts()).toHaveLength(1);
    expect(screen.getByText('New Message from Driver')).toBeTruthy();
    expect(screen.getByText('I am at the gate')).toBeTruthy();
  });

  it('keeps quiet about a message while the conversation with its sender is the screen in front', async () => {
    const t = await renderOverlay(accepted(DRIVER));
    const message = new MessageEntity({
      id: 'm1',
      senderId: DRIVER,
      receiverId: 'rider-1',
      text: 'I am at the gate',
      createdAt: new Date(),
      isMe: false,
    });
    // Passed on as a function rather than a value, so the overlay learns whether the conversation
    // is in front when a message comes, not when it was registered.
    let inFront = true;
    const stop = showConversation(DRIVER, () => inFront);
    try {
      // Both ways a message can reach the overlay are tried, first through the chat state and then
      // straight from the socket; neither may show a bar.
      act(() => t.chat.set(new ChatLoaded([message], false, message)));
      await act(async () => {
        t.transport().deliver('message', { id: 'm2', senderId: DRIVER, text: 'Here' });
        await settle();
      });
      expect(messageBarTexts()).toHaveLength(0);
      // The call screen over it: the conversation is no longer in front.
      inFront = false;
      // The same kind of chat state as before now gives one notice; the only condition that
      // changed is inFront.
      act(() => t.chat.set(new ChatLoaded([message, message], false, message)));
      expect(messageBarTexts()).toHaveLength(1);
    } finally {
      // In a finally block, so that the conversation is unregistered even when an expect fails and
      // cannot silence notices in a later test.
      stop();
    }
  });

  // These messages come from the socket without a new chat state. With ChatInitial the driver's
  // message gives one notice and the rider's own, sent by 'rider-1', gives none. With ChatLoaded
  // the count is zero too, because the chat state announces messages itself and a second bar would
  // repeat it.
  it.each<[string, ChatState, unknown, number]>([
    [
      'the driver writes while no conversation is open',
      new ChatInitial(),
      { id: 'm2', senderId: DRIVER, text: 'Here' },
      1,
    ],
    ["the rider's own echo", new ChatInitial(), { id: 'm3', senderId: 'rider-1', text: 'Coming' }, 0],
    [
      'an open conversation (it gives its own notice)',
      new ChatLoaded([], false),
      { id: 'm4', senderId: DRIVER, text: 'Hi' },
      0,
    ],
  ])('notices a message as it arrives when %s', async (_name, chatState, payload, notices) => {
    const t = await renderOverlay(accepted(DRIVER));
    // The chat state has to be in place before the delivery, since the overlay decides when the
    // message arrives.
    act(() => t.chat.set(chatState));
    await act(async () => {
      t.transport().deliver('message', payload);
      await settle();
    });
    expect(messageBarTexts()).toHaveLength(notices);
  });
});
