/*
 * Builds a running app for tests, with helpers that fill its database and connect to it as a given
 * user. A test starts with user, because ride needs the ids and socket needs the token it returns,
 * and finishes with close. The two functions at the end turn socket events into promises. They
 * hear only what arrives after they are called, so call them before the action that triggers the
 * event.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { type Socket as ClientSocket, io as connect } from 'socket.io-client';
import { type BuiltApp, buildApp } from '../app';
import { type ServerConfig, testConfig } from '../config';
import { nowIso } from '../db/database';
import type { RideStatus } from '../rides/ride_row';

/** Test fixture: an app on an in-memory database with accounts and rides made directly in storage. */
export interface TestUser {
  id: string;
  name: string;
  token: string;
  /**
   * Ready to pass as the headers of an HTTP request made as this user.
   */
  auth: { authorization: string };
}

export interface World extends BuiltApp {
  user(role: 'rider' | 'driver', name?: string): Promise<TestUser>;
  ride(rider: TestUser, driver: TestUser | null, fields?: Partial<RideFields>): Promise<string>;
  /** Starts listening on a free port (once) and opens a real socket for the user. */
  socket(user: TestUser): Promise<ClientSocket>;
  close(): Promise<void>;
}

export interface RideFields {
  status: RideStatus;
  payment_method: string;
  fare: number;
}

export async function buildWorld(overrides: Partial<ServerConfig> = {}): Promise<World> {
  const built = await buildApp(testConfig(overrides));
  const { app, ctx } = built;
  const sockets: ClientSocket[] = [];
  // Unset until the first socket call, so tests that open no socket never listen on a port.
  let url: string | undefined;

  const user = async (
    role: 'rider' | 'driver',
    name = role === 'rider' ? 'Ayesha Khan' : 'Bilal Ahmed',
  ): Promise<TestUser> => {
    const id = randomUUID();
    // The e-mail is built from the random id, so several users may share the default name. The
    // password hash is a filler, as the token below is issued without signing in.
    await ctx.db.run(
      'INSERT INTO users (id, email, password_hash, full_name, role, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      `${id}@example.com`,
      'x',
      name,
      role,
      nowIso(),
    );
    // Drivers need this second row for conversationsOf to find a vehicle and plate.
    if (role === 'driver') {
      await ctx.db.run(
        'INSERT INTO drivers (user_id, vehicle, plate, updated_at) VALUES (?, ?, ?, ?)',
        id,
        'Toyota Corolla (White)',
        'LEA-1234',
        nowIso(),
      );
    }
    const token = await ctx.sessions.issue(id);
    return { id, name, token, auth: { authorization: `Bearer ${token}` } };
  };

  const ride = async (rider: TestUser, driver: TestUser | null, fields: Partial<RideFields> = {}): Promise<string> => {
    const id = randomUUID();
    const now = nowIso();
    // With a driver the status defaults to "accepted", one of the live statuses, so the two can
    // chat at once; without one it is "pending". A fare of 0 is kept, because ?? replaces only
    // null and undefined.
    await ctx.db.run(
      `INSERT INTO rides (id, rider_id, driver_id, status, pickup_lat, pickup_lng, destination_lat, destination_lng,
           payment_method, fare, start_otp, created_at, updated_at)
         VALUES (?, ?, ?, ?, 31.52, 74.35, 31.47, 74.41, ?, ?, '1234', ?, ?)`,
      id,
      rider.id,
      driver?.id ?? null,
      fields.status ?? (driver ? 'accepted' : 'pending'),
      fields.payment_method ?? 'card',
      fields.fare ?? 450,
      now,
      now,
    );
    return id;
  };

  const socket = async (u: TestUser): Promise<ClientSocket> => {
    if (!url) {
      // Port 0 lets the system choose a free port, which is why the address is read back after
      // listening.
      await app.listen({ port: 0, host: '127.0.0.1' });
      url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    }
    // Without reconnection a refused or dropped connection stays down, so a test sees the failure
    // instead of a retry.
    const client = connect(url, { transports: ['websocket'], auth: { token: u.token }, reconnection: false });
    // Recorded before the connection is up, so close also disconnects a client whose connection
    // failed.
    sockets.push(client);
    // The caller gets the client once it is connected; a refusal, such as for a bad token, rejects
    // instead.
    await new Promise<void>((resolve, reject) => {
      client.once('connect', () => resolve());
      client.once('connect_error', reject);
    });
    return client;
  };

  const close = async () => {
    // Clients leave first, so the app does not have to close with their connections still open.
    for (const s of sockets) s.disconnect();
    await app.close();
  };

  // Spreads the built app in, so tests reach app and ctx beside the helpers.
  return { ...built, user, ride, socket, close };
}

/** Resolves with the next payload of the event, or rejects after the time limit. */
export function nextEvent<T = Record<string, unknown>>(socket: ClientSocket, event: string, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      // Stops the pending timer, which would otherwise keep running after the event has come.
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Resolves true when the event does not arrive within the time (for refusals that are silent). */
export function silence(socket: ClientSocket, event: string, ms = 300): Promise<boolean> {
  return new Promise((resolve) => {
    // Refers to timer before its declaration, which works because it runs only after an event,
    // when timer is set.
    const onEvent = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      // Takes the listener off again, so an event after the time limit does not reach it.
      socket.off(event, onEvent);
      resolve(true);
    }, ms);
    socket.once(event, onEvent);
  });
}
