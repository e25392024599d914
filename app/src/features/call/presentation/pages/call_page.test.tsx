/*
 * Drives the real CallPage inside a test navigator, with the call service, the two ride state
 * machines, the audio output and the media devices replaced by fakes or fixtures. A test opens the
 * page through openCallPage, changes something from outside (a call message, a tap, a ride state)
 * through step, and then reads the screen, the route names and the messages sent. The route list
 * serves as the proof of closing: it is back to 'first' once the page has closed itself. Counting
 * 'end' messages shows that a hang-up is neither lost nor sent twice.
 */
import { appNavigator } from '@core/navigation/navigator';
import { pageRoute } from '@core/navigation/route';
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioOutput } from '../../../../../test/fakes/fake_audio_output';
import { FakeMediaDevices } from '../../../../../test/fakes/fake_media_devices';
import { messageBarTexts, renderInNavigator, routeNames } from '../../../../../test/fakes/fake_navigator';
import { fakeStream } from '../../../../../test/fakes/fake_peer_connection';
import { FakeStateSource } from '../../../../../test/fakes/fake_state_source';
import { createCallFixture, DRIVER } from '../../../../../test/fixtures/webrtc_service_fixture';
import { settle } from '../../../../../test/settle';
import {
  ExploreInitial,
  ExploreLoaded,
  type ExploreState,
  RideCancelled,
  RideRequestSuccess,
} from '../../../explore/presentation/bloc/explore_state';
import {
  RideTrackingActive,
  RideTrackingCancelled,
  RideTrackingInitial,
  type RideTrackingState,
} from '../../../explore/presentation/ride_tracking/bloc/ride_tracking_state';
import { CallBloc } from '../bloc/call_bloc';
import { AcceptCallEvent, StartCallEvent } from '../bloc/call_event';
import { CallPage, type CallPageProps, SPEAKER_SWITCH_FAILED } from './call_page';

// The screen itself; the app fetches it through its lazy route.
const callRoute = (props: CallPageProps) => pageRoute(() => <CallPage {...props} />, { name: 'call' });

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * Only isCompleted varies, because it is the one field the page reads from an active ride; the
 * other values just fill the constructor.
 */
const trackingActive = (isCompleted: boolean) =>
  new RideTrackingActive({
    driverLocation: { latitude: 31.5, longitude: 74.3 },
    statusMessage: 'On the way',
    hasArrived: false,
    isStarted: true,
    isCompleted,
    fare: 450,
    startOtp: undefined,
    cardPaid: false,
  });

/**
 * Builds the whole setting and returns once the page is drawn and its first questions are
 * answered. The ride starts out requested and not yet tracked, which gives the page no reason to
 * end the call.
 */
async function openCallPage() {
  const f = await createCallFixture();
  const callBloc = new CallBloc(f.service);
  const explore = new FakeStateSource<ExploreState>(new RideRequestSuccess([], 'ride-1'));
  const tracking = new FakeStateSource<RideTrackingState>(new RideTrackingInitial());
  const audio = new FakeAudioOutput();
  // The page asks for the permission here, while the call takes its microphone from the fixture's
  // own media, so a test can make one fail without the other.
  const pageMedia = new FakeMediaDevices();
  renderInNavigator(() => <main>Home</main>, 'first', { audioOutput: audio, mediaDevices: pageMedia });
  // Action and settling share one act, so updates that arrive through promises are drawn before
  // the next expect.
  const step = async (action: () => unknown) => {
    await act(async () => {
      await action();
      await settle();
    });
  };
  // Order matters: the accept needs a ringing call, and the settle lets it finish its work before
  // the test reaches for the connection. The arriving track is what makes the call connected.
  const connect = () =>
    step(async () => {
      f.deliver('incoming', { callerId: DRIVER, callerName: 'Imran' });
      callBloc.add(new AcceptCallEvent());
      await settle();
      f.connection().emitTrack([fakeStream(1).stream]);
    });
  await step(() => {
    // Void and braces keep the push's result from step, which would otherwise await it.
    void appNavigator.push(callRoute({ explore, tracking, callBloc }));
  });
  await step(() => {}); // the permission answer, then whether the loudspeaker is offered
  return { ...f, callBloc, explore, tracking, audio, pageMedia, step, connect };
}

const chip = () => document.querySelector('.call-page__status')?.textContent;
const button = (name: string) => screen.getByRole('button', { name });

describe('CallPage', () => {
  it('asks for the microphone and shows the name, the status and the muted look as the call goes', async () => {
    const t = await openCallPage();
    expect(t.pageMedia.permission).toBe('granted');
    expect(chip()).toBe('CONNECTING...');
    // Neither the props nor the service know a name yet, so the page falls back to 'Driver' until
    // the incoming call brings 'Imran'.
    expect(screen.getByText('Driver')).toBeTruthy();
    expect(screen.getByText('AUDIO CALL')).toBeTruthy();

    await t.step(() => t.deliver('incoming', { callerId: DRIVER, callerName: 'Imran' }));
    expect(chip()).toBe('RINGING...');
    expect(screen.getByText('Imran')).toBeTruthy();

    await t.connect();
    expect(chip()).toBe('CONNECTED');
    await t.step(() => fireEvent.click(button('Mute microphone')));
    expect(button('Unmute microphone').getAttribute('aria-pressed')).toBe('true');
    // The mute has to reach the microphone's tracks, not just the button's label.
    expect(t.mic.tracks.every((track) => !track.enabled)).toBe(true);
  });

  it('the end button hangs up and the screen closes itself when the call ends', async () => {
    const t = await openCallPage();
    await t.connect();
    await t.step(() => fireEvent.click(button('End call')));
    // The page also hangs up when it is removed, but only while the call is live, so the tap's
    // message stays the only one.
    expect(t.sent('end')).toHaveLength(1);
    expect(routeNames()).toEqual(['first']);
  });

  it('leaving by the back gesture while connected ends the call and restores the earpiece', async () => {
    const t = await openCallPage();
    await t.connect();
    await t.step(() => fireEvent.click(button('Loudspeaker')));
    expect(button('Loudspeaker').getAttribute('aria-pressed')).toBe('true');

    // The pop removes the page without its own close, so the end message can come only from the
    // effect's cleanup.
    await t.step(() => appNavigator.maybePop());
    await t.step(() => {}); // the screen's closing runs after the pop is drawn
    expect(routeNames()).toEqual(['first']);
    expect(t.sent('end')).toHaveLength(1);
    // True comes from the tap, false from the cleanup that restores the earpiece.
    expect(t.audio.switches).toEqual([true, false]);
  });

  it('switches once for two quick taps; a failed switch keeps the earpiece and says so', async () => {
    const t = await openCallPage();
    // Both taps fall into one step, so the second arrives while the first switch is pending and is
    // dropped. Without that guard a second switch could be recorded.
    await t.step(() => {
      fireEvent.click(button('Loudspeaker'));
      fireEvent.click(button('Loudspeaker'));
    });
    expect(t.audio.switches).toEqual([true]);

    // The fake now rejects, yet still records the attempt. The button stays pressed because the
    // page changes its state only after a successful switch.
    t.audio.supported = false;
    await t.step(() => fireEvent.click(button('Loudspeaker')));
    expect(t.audio.switches).toEqual([true, false]);
    expect(button('Loudspeaker').getAttribute('aria-pressed')).toBe('true');
    expect(messageBarTexts()).toEqual([SPEAKER_SWITCH_FAILED]);
  });

  // Each row changes one of the two ride sources. The page tests only the class of an explore
  // state, so ExploreLoaded can do without data.
  it.each<[string, (t: Awaited<ReturnType<typeof openCallPage>>) => void]>([
    ['the ride completes', (t) => t.tracking.set(trackingActive(true))],
    ['the ride is cancelled', (t) => t.explore.set(new RideCancelled('Ride cancelled'))],
    ['the ride is found cancelled or gone', (t) => t.tracking.set(new RideTrackingCancelled())],
    ['the booking screen reloads', (t) => t.explore.set(new ExploreLoaded(undefined as never))],
    ['the booking screen resets', (t) => t.explore.set(new ExploreInitial())],
  ])('ends the call when %s', async (_name, change) => {
    const t = await openCallPage();
    await t.connect();
    // An active ride that is not completed must leave the call alone; this also shows that the
    // later end comes from the row's change.
    await t.step(() => t.tracking.set(trackingActive(false)));
    expect(t.sent('end')).toHaveLength(0);
    await t.step(() => change(t));
    expect(t.sent('end')).toHaveLength(1);
    expect(routeNames()).toEqual(['first']);
  });

  it('a ride that ends while the outgoing call is still connecting hangs up once it rings and closes', async () => {
    const t = await openCallPage();
    // The ride completes before the start has settled, so the page asks for the end while set-up
    // is under way. One start and one end show that this request is kept.
    await t.step(() => {
      t.callBloc.add(new StartCallEvent(DRIVER, 'Sana'));
      t.tracking.set(trackingActive(true));
    });
    expect(t.sent('start')).toHaveLength(1);
    expect(t.sent('end')).toHaveLength(1);
    expect(routeNames()).toEqual(['first']);
  });

  it('offers no loudspeaker where the browser could not switch back to the earpiece', async () => {
    const f = await createCallFixture();
    const audio = new FakeAudioOutput();
    // Set before the push, because the page asks about switching just once, when it mounts.
    audio.switchable = false;
    renderInNavigator(() => <main>Home</main>, 'first', { audioOutput: audio, mediaDevices: new FakeMediaDevices() });
    await act(async () => {
      void appNavigator.push(
        callRoute({
          explore: new FakeStateSource<ExploreState>(new RideRequestSuccess([], 'ride-1')),
          tracking: new FakeStateSource<RideTrackingState>(new RideTrackingInitial()),
          callBloc: new CallBloc(f.service),
        }),
      );
      await settle();
      await settle();
    });
    // Finding the end button first proves the page was drawn, so the missing loudspeaker is not
    // merely an empty screen.
    expect(screen.getByRole('button', { name: 'End call' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Loudspeaker' })).toBeNull();
  });

  it('closes when a call that could not be set up ends, though the state already says ended', async () => {
    const t = await openCallPage();
    t.media.getUserMediaError = new Error('Permission denied');
    // Goes straight to the service instead of adding an event to the bloc, so the page has to
    // notice the end through the service's status stream.
    await t.step(() => t.callBloc.service.startCall(DRIVER, 'Sana'));
    expect(routeNames()).toEqual(['first']);
  });
});
