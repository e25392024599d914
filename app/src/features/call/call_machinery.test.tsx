// A file of its own: here the call code is not in yet when the first call rings.
import { BlocProvider, provide } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { LazyCallService } from '@core/services/lazy_call_service';
import { WebRTCService } from '@core/services/webrtc_service';
import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInNavigator, routeNames } from '../../../test/fakes/fake_navigator';
import { FakeStateSource } from '../../../test/fakes/fake_state_source';
import { driver } from '../../../test/fixtures/call_fixture';
import { createCallFixture, DRIVER } from '../../../test/fixtures/webrtc_service_fixture';
import { settle } from '../../../test/settle';
import { CHAT_BLOC } from '../chat/chat_feature';
import { ExploreBloc } from '../explore/presentation/bloc/explore_bloc';
import { RideAccepted } from '../explore/presentation/bloc/explore_state';
import { RIDE_TRACKING_BLOC } from '../explore/presentation/ride_tracking/ride_tracking_feature';
import { CALL_BLOC, callCode } from './call_feature';
import { loadCallMachinery } from './call_machinery';
import { CallRinging } from './presentation/bloc/call_state';
import { IncomingCallOverlay } from './presentation/widgets/incoming_call_overlay';

// The registrations go into the shared registry, so they are cleared before another test could
// find them.
afterEach(() => {
  sl.reset();
  vi.restoreAllMocks();
});

const accepted = new RideAccepted({
  driver: driver(DRIVER),
  rideId: 'ride-1',
  pickup: { latitude: 31.5, longitude: 74.3 },
  drop: { latitude: 31.6, longitude: 74.4 },
  paymentMethod: 'cash',
  stops: [],
});

describe('loadCallMachinery', () => {
  it('a ring before any call code is in fetches it, builds the one call state machine and still offers the call', async () => {
    const t = await createCallFixture();
    // The fixture's ready-made call service is put away: the LazyCallService below gets the same
    // socket and is the one that has to answer the ring.
    t.service.dispose();
    // The WebRTC class is already imported here, so this loader only hands it over and counts how
    // often it is asked. The call code keeps its real import.
    const loadWebRtc = vi.fn(async () => WebRTCService);
    const deps = { socket: t.socket, api: t.api, media: t.media, peers: t.peers };
    // As `init` registers them.
    sl.registerSingleton(LazyCallService, new LazyCallService(deps, () => loadCallMachinery(loadWebRtc)));
    // The builder runs at the first lookup, not here. It needs the call code, so a lookup before
    // the fetch throws, as checked below.
    sl.registerLazySingleton(CALL_BLOC, () => new (callCode.require().CallBloc)(sl.get(LazyCallService)));
    renderInNavigator(() => (
      <BlocProvider
        blocs={[
          provide(CALL_BLOC, () => sl.get(CALL_BLOC)),
          provide(ExploreBloc, () => new FakeStateSource(accepted) as never),
          provide(RIDE_TRACKING_BLOC, () => new FakeStateSource(undefined) as never),
          provide(CHAT_BLOC, () => new FakeStateSource(undefined) as never),
        ]}
      >
        <IncomingCallOverlay currentRideDriver={async () => undefined} messages={t.socket}>
          <main>Home</main>
        </IncomingCallOverlay>
      </BlocProvider>
    ));
    await settle();
    // Drawing the overlay must neither fetch the call code nor look the state machine up; only the
    // ring may do that.
    expect(callCode.module).toBeUndefined();
    expect(() => sl.get(CALL_BLOC)).toThrow('Call code is not loaded yet');

    // This one message has to set off the fetch, and must still be reported once the fetch is
    // over.
    t.deliver('incoming', { callerId: `driver_${DRIVER}`, callerName: 'Imran' });
    // The call code is fetched for real here: wait for it, then for what it sets off.
    await vi.waitFor(() => expect(callCode.module).toBeDefined());
    await settle();
    expect(screen.getByText('Incoming Call')).toBeTruthy();
    expect(screen.getByText('Imran')).toBeTruthy();
    expect(routeNames()).toEqual(['first', 'incoming_call']);
    // Shows the order inside loadCallMachinery: the state machine is built before the call service
    // gets its code. Built later, it would miss the ringing status and still be in CallIdle.
    expect(sl.get(CALL_BLOC).state).toBeInstanceOf(CallRinging);
    // Two lookups give the same object, so the overlay and other users follow one state.
    expect(sl.get(CALL_BLOC)).toBe(sl.get(CALL_BLOC));
    // One ring asks for the WebRTC code once.
    expect(loadWebRtc).toHaveBeenCalledTimes(1);
  });
});
