// Shared set-up for the ExploreBloc tests: real REST client and socket over fakes, a connected transport.
import { vi } from 'vitest';
import { createFakeBackend } from '../../../../../test/fakes/fake_backend';
import { AUTH_TOKEN_KEY, UserModel } from '../../../../core/models/user_model';
import { AuthAuthenticated, type AuthState } from '../../../auth/presentation/bloc/auth_state';
import { type AuthStateReader, ExploreBloc } from './explore_bloc';
import { RequestRideEvent, type RideRequestFields } from './explore_event';
import type { ExploreState } from './explore_state';

/**
 * The id u1 has to match the user registered on the socket and the `userId` of `RIDE_REQUEST`.
 */
export const RIDER = new UserModel({ id: 'u1', email: 'sana@example.com', fullName: 'Sana Khan', isMfaVerified: true });

export const RIDE_REQUEST: RideRequestFields = {
  userId: 'u1',
  pickupLocation: 'Liberty Market, Lahore',
  dropLocation: 'Emporium Mall, Lahore',
  category: 'ride',
  fare: 450.5,
  pickupLatitude: 31.51,
  pickupLongitude: 74.35,
  dropLatitude: 31.46,
  dropLongitude: 74.26,
  paymentMethod: 'cash',
};

/**
 * Later spreads win, so a test names only the fields it changes.
 */
export const requestRide = (fields: Partial<RideRequestFields> = {}) =>
  new RequestRideEvent({ ...RIDE_REQUEST, ...fields });

/** A ride the server reports as running, with every field the tracking screen needs. */
export const RUNNING_RIDE = {
  id: 'r7',
  status: 'started',
  driver: { user_id: 'd1', full_name: 'Imran Ali', vehicle: 'Suzuki Alto', vehicle_plate: 'LEA-1234' },
  pickup_latitude: 31.51,
  pickup_longitude: 74.35,
  drop_latitude: 31.46,
  drop_longitude: 74.26,
  route_polyline: '_p~iF~ps|U',
  payment_method: 'card',
  start_otp: '4821',
  stops: [{ location: 'Kalma Chowk', latitude: 31.5, longitude: 74.33 }],
};

/** Lets every pending reply, store access and handler continuation run. */
export async function settle(): Promise<void> {
  // Each timer turn lets the waiting promise callbacks run first. Four turns cover chains that
  // themselves wait for a timer; a longer chain would still be unfinished.
  for (let i = 0; i < 4; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export async function createExploreFixture() {
  const logs: string[] = [];
  // Stays in place until the test restores its mocks; meanwhile log lines are collected, not
  // printed.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
  const { http, prefs, api, transports, socket } = createFakeBackend({ [AUTH_TOKEN_KEY]: 'tok-1' });
  // Has to come before `transports.last` is read, since registering the user is what opens the
  // transport.
  await socket.registerUser('u1');
  const transport = transports.last;
  if (!transport) throw new Error('the socket opened no transport');
  // Connected before the bloc exists, so this connect triggers no ride check and the request list
  // starts empty.
  transport.simulateConnect();

  // Kept mutable and returned, so a test can switch the user while a request is open.
  const auth: { state: AuthState } & AuthStateReader = { state: new AuthAuthenticated(RIDER) };
  const bloc = new ExploreBloc({ api, socket, auth });
  const states: ExploreState[] = [];
  bloc.subscribe((state) => states.push(state));

  /** Requests as "METHOD /path", in order. */
  const calls = () => http.requests.map((r) => `${r.method} ${r.path}`);

  return { http, prefs, api, socket, transport, auth, bloc, states, logs, calls };
}
