import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { type Socket as ClientSocket, io as connect } from 'socket.io-client';
import { type BuiltApp, buildApp } from '../src/app';
import { type ServerConfig, testConfig } from '../src/config';
import { nowIso } from '../src/db/database';
import type { rideJson } from '../src/rides/ride_json';
import type { RideStatus } from '../src/rides/ride_row';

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
  name: string;
  token: string;
  headers: { authorization: string };
}

export interface RideFields {
  status: RideStatus;
  payment_method: string;
  fare: number;
}

export interface Recorder {
  socket: ClientSocket;
  events: Array<{ event: string; payload: Record<string, unknown> }>;
  /** Resolves with the first recorded event of that name (already seen or still to come). */
  next(event: string, timeoutMs?: number): Promise<Record<string, unknown>>;
  names(): string[];
}

export const LIBERTY = { lat: 31.5102, lng: 74.3441 };
export const FORT = { lat: 31.5886, lng: 74.3155 };
const NEAR_LIBERTY = { lat: LIBERTY.lat + 0.01, lng: LIBERTY.lng + 0.01 };

export const tripBody = (extra: Record<string, unknown> = {}) => ({
  pickupLatitude: LIBERTY.lat,
  pickupLongitude: LIBERTY.lng,
  dropLatitude: FORT.lat,
  dropLongitude: FORT.lng,
  category: 'Ride',
  ...extra,
});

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

/**
 * The server's test world: the whole app on a fresh in-memory database (or a schema of its own), with people
 * and rides made straight in storage, requests through `inject` and real sockets on a free port.
 */
export class World {
  private url: string | undefined;
  private readonly sockets: ClientSocket[] = [];

  private constructor(readonly built: BuiltApp) {}

  static async build(overrides: Partial<ServerConfig> = {}): Promise<World> {
    return new World(await buildApp(testConfig(overrides)));
  }

  get app() {
    return this.built.app;
  }

  get ctx() {
    return this.built.ctx;
  }

  /** A signed-in account; a driver drives a Honda City, online near Liberty Market unless `at` is null (no position yet). */
  async person(
    role: 'rider' | 'driver',
    name = role === 'rider' ? 'Ayesha Khan' : 'Bilal Ahmed',
    { at = NEAR_LIBERTY }: { at?: { lat: number; lng: number } | null } = {},
  ): Promise<Person> {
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
    if (role === 'driver') {
      await this.ctx.db.run(
        `INSERT INTO drivers (user_id, vehicle, vehicle_colour, plate, rating, lat, lng, online, updated_at)
           VALUES (?, 'Honda City', 'Silver', 'LEC-7712', 4.9, ?, ?, ?, ?)`,
        id,
        at?.lat ?? null,
        at?.lng ?? null,
        at ? 1 : 0,
        nowIso(),
      );
    }
    const token = await this.ctx.sessions.issue(id);
    return { id, name, token, headers: { authorization: `Bearer ${token}` } };
  }

  /** A ride straight in storage (accepted when it has a driver, else pending); returns its id. */
  async ride(rider: Person, driver: Person | null, fields: Partial<RideFields> = {}): Promise<string> {
    const id = randomUUID();
    const now = nowIso();
    await this.ctx.db.run(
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
  }

  async inject<T = Body>(person: Person | undefined, method: 'GET' | 'POST', url: string, payload?: object) {
    const reply = await this.app.inject({ method, url, headers: person?.headers, payload });
    return { status: reply.statusCode, body: reply.json() as T };
  }

  /** Starts listening on a free port (once). */
  async listen(): Promise<string> {
    if (!this.url) {
      await this.app.listen({ port: 0, host: '127.0.0.1' });
      this.url = `http://127.0.0.1:${(this.app.server.address() as AddressInfo).port}`;
    }
    return this.url;
  }

  /** A real socket for the person, connected. */
  async socket(person: Person): Promise<ClientSocket> {
    const client = this.open(await this.listen(), person);
    await connected(client);
    return client;
  }

  /** A real socket for the person that records every event from its start. */
  async record(person: Person): Promise<Recorder> {
    return recorder(this.open(await this.listen(), person));
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.disconnect();
    await this.app.close();
  }

  private open(url: string, person: Person): ClientSocket {
    const socket = connect(url, { transports: ['websocket'], auth: { token: person.token }, reconnection: false });
    this.sockets.push(socket);
    return socket;
  }
}

function connected(socket: ClientSocket): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

export async function recorder(socket: ClientSocket): Promise<Recorder> {
  const events: Recorder['events'] = [];
  const waiters: Array<() => void> = [];
  socket.onAny((event: string, payload: Record<string, unknown>) => {
    events.push({ event, payload });
    for (const w of waiters.splice(0)) w();
  });
  await connected(socket);
  const next = (event: string, timeoutMs = 5000) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no "${event}" within ${timeoutMs} ms; got ${names()}`)),
        timeoutMs,
      );
      const check = () => {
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

/** Resolves with the next payload of the event, or rejects after the time limit. */
export function nextEvent<T = Record<string, unknown>>(socket: ClientSocket, event: string, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Resolves true when the event does not arrive within the time (for refusals that are silent). */
export function silence(socket: ClientSocket, event: string, ms = 300): Promise<boolean> {
  return new Promise((resolve) => {
    const onEvent = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      socket.off(event, onEvent);
      resolve(true);
    }, ms);
    socket.once(event, onEvent);
  });
}
