/*
 * Builds the app from a test configuration and lets tests act on it as riders and drivers. People
 * go straight into the database, HTTP calls run through the app's own `inject`, and socket clients
 * connect over a loopback port. The session token made by `person` serves both the request headers
 * and the socket handshake. The port is opened once, when `listen` is first called, which `record`
 * does by itself. Each socket from `record` is kept until `close`, which ends the world.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { type Socket as ClientSocket, io as connect } from 'socket.io-client';
import { type BuiltApp, buildApp } from '../../src/app';
import { type ServerConfig, testConfig } from '../../src/config';
import { nowIso } from '../../src/db/database';
import type { rideJson } from '../../src/rides/ride_json';

export type RideView = ReturnType<typeof rideJson>;

/** The reply shapes the tests read. */
export interface Body {
  status?: string;
  message?: string;
  data?: RideView;
  ride?: RideView;
  nearbyDrivers?: Array<Record<string, unknown>>;
}

export interface ListBody {
  status: string;
  data: RideView[];
}

export interface Person {
  id: string;
  token: string;
  headers: { authorization: string };
}

export interface Recorder {
  socket: ClientSocket;
  events: Array<{ event: string; payload: Record<string, unknown> }>;
  /** Resolves with the first recorded event of that name (already seen or still to come). */
  next(event: string, timeoutMs?: number): Promise<Record<string, unknown>>;
  names(): string[];
}

/**
 * The two points lie roughly 9 km apart in a straight line.
 */
export const LIBERTY = { lat: 31.5102, lng: 74.3441 };
export const FORT = { lat: 31.5886, lng: 74.3155 };

export const tripBody = (extra: Record<string, unknown> = {}) => ({
  pickupLatitude: LIBERTY.lat,
  pickupLongitude: LIBERTY.lng,
  dropLatitude: FORT.lat,
  dropLongitude: FORT.lng,
  category: 'Ride',
  ...extra,
});

/**
 * `extra` is spread last, so it can replace any default; a key set to undefined drops out when the
 * body is serialised to JSON.
 */
export const requestBody = (rider: Person, extra: Record<string, unknown> = {}) => ({
  userId: rider.id,
  pickupLocation: 'Liberty Market, Gulberg III, Lahore',
  dropLocation: 'Lahore Fort, Walled City, Lahore',
  category: 'Ride',
  fare: 250,
  pickupLatitude: LIBERTY.lat,
  pickupLongitude: LIBERTY.lng,
  dropLatitude: FORT.lat,
  dropLongitude: FORT.lng,
  paymentMethod: 'cash',
  ...extra,
});

export class RideWorld {
  /**
   * Unset until the port is bound, then reused by later `listen` calls.
   */
  private url: string | undefined;
  private readonly sockets: ClientSocket[] = [];

  private constructor(readonly built: BuiltApp) {}

  static async build(overrides: Partial<ServerConfig> = {}): Promise<RideWorld> {
    return new RideWorld(await buildApp(testConfig(overrides)));
  }

  get app() {
    return this.built.app;
  }

  get ctx() {
    return this.built.ctx;
  }

  async person(role: 'rider' | 'driver', name = role === 'rider' ? 'Ayesha Khan' : 'Bilal Ahmed'): Promise<Person> {
    const id = randomUUID();
    await this.ctx.db.run(
      'INSERT INTO users (id, email, password_hash, full_name, role, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      `${id}@example.com`,
      'x',
      name,
      role,
      nowIso(),
    );
    // A driver also needs a `drivers` row. It starts online at 31.5202, 74.3541, about 1.5 km from
    // the `LIBERTY` pickup.
    if (role === 'driver') {
      await this.ctx.db.run(
        `INSERT INTO drivers (user_id, vehicle, plate, rating, lat, lng, online, updated_at)
           VALUES (?, 'Honda City', 'LEC-7712', 4.9, ?, ?, 1, ?)`,
        id,
        LIBERTY.lat + 0.01,
        LIBERTY.lng + 0.01,
        nowIso(),
      );
    }
    const token = await this.ctx.sessions.issue(id);
    return { id, token, headers: { authorization: `Bearer ${token}` } };
  }

  /**
   * `T` is only a cast, so the shape of the body is not checked; a reply that is not JSON makes
   * this throw. Without a person no authorization header is sent.
   */
  async inject<T = Body>(person: Person | undefined, method: 'GET' | 'POST', url: string, payload?: object) {
    const reply = await this.app.inject({ method, url, headers: person?.headers, payload });
    return { status: reply.statusCode, body: reply.json() as T };
  }

  async listen(): Promise<string> {
    if (!this.url) {
      // Port 0 lets the system pick a free port, so worlds running side by side do not collide;
      // the real number is known only after listening.
      await this.app.listen({ port: 0, host: '127.0.0.1' });
      this.url = `http://127.0.0.1:${(this.app.server.address() as AddressInfo).port}`;
    }
    return this.url;
  }

  async record(person: Person): Promise<Recorder> {
    const socket = connect(await this.listen(), {
      transports: ['websocket'],
      auth: { token: person.token },
      reconnection: false,
    });
    // Stored before the connection is awaited, so that `close` also disconnects a socket whose
    // handshake failed.
    this.sockets.push(socket);
    return recorder(socket);
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.disconnect();
    await this.app.close();
  }
}

export async function recorder(socket: ClientSocket): Promise<Recorder> {
  const events: Recorder['events'] = [];
  const waiters: Array<() => void> = [];
  // Attached before the wait for the connection, so events sent right after the handshake are not
  // lost.
  socket.onAny((event: string, payload: Record<string, unknown>) => {
    events.push({ event, payload });
    // `splice(0)` empties the list before the waiters run. A `check` that finds nothing pushes
    // itself back and so waits for the next event instead of being run again in this loop.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const next = (event: string, timeoutMs = 5000) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no "${event}" within ${timeoutMs} ms; got ${names()}`)),
        timeoutMs,
      );
      const check = () => {
        // Finds the oldest match, so asking twice for one name gives the same payload; a test that
        // wants a later one empties `events` first.
        const hit = events.find((e) => e.event === event);
        if (hit) {
          clearTimeout(timer);
          resolve(hit.payload);
        } else waiters.push(check);
      };
      check();
    });
  const names = () => events.map((e) => e.event);
  return { socket, events, next, names };
}
