// The reference server under load, over loopback only: 2,000 riders connected, each in a ride whose driver
// sends a position every second, while estimate and explore are timed; then the same two endpoints at 50
// concurrent connections on an idle server. Prints the figures next to the goals; asserts nothing.
//
//   npm run bench:server                      # 2,000 rides, 30 s under load
//   npm run bench:server -- --rides 500 --seconds 10
//   npm run bench:server -- --workers 4       # one process, then WORKERS=4 on a Redis of its own, side by side
//   npm run bench:server -- --workers 4 --rides 8000
//   npm run bench:server -- --workers 4 --database-url postgres://…   # on a PostgreSQL, a fresh schema a run
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io } from 'socket.io-client';
import { SessionStore } from '../server/src/accounts/sessions';
import { nowIso, openDatabase, type SqlValue, type StorageSettings } from '../server/src/db/database';

const SERVER_DIR = fileURLToPath(new URL('../server', import.meta.url));
/**
 * `runPass` forks this same file with `--worker` to make its client processes.
 */
const THIS_FILE = fileURLToPath(import.meta.url);
const GOAL_P99_MS = 50;
/** Client processes: at least four, and one per 1,000 rides, so the clients are not what limits the figures. */
const clientProcesses = (rides: number) => Math.max(4, Math.ceil(rides / 1000));
const IDLE_CONNECTIONS = 50;
const IDLE_SECONDS = 10;
/**
 * Few on purpose: the moving drivers are the load here, and these connections just sample the
 * response time.
 */
const UNDER_LOAD_CONNECTIONS = 5;
// Bounds, whatever the flags say.
const MAX_RIDES = 2000;
/**
 * Applies when more than one process is asked for. The one-process run it is compared with then
 * uses the same number of rides.
 */
const MAX_RIDES_MANY = 8000;
const MAX_PROCESSES = 8;
const MAX_SECONDS = 120;

const LAHORE = { lat: 31.5204, lng: 74.3587 };
const TRIP = { pickupLatitude: 31.5102, pickupLongitude: 74.3441, dropLatitude: 31.4835, dropLongitude: 74.3256 };

/**
 * One seeded ride as a client process needs it. `lat` and `lng` are the point its driver circles.
 */
interface Pair {
  rideId: string;
  riderToken: string;
  driverToken: string;
  lat: number;
  lng: number;
}

/**
 * What a client process tells the parent. The counts are those since its previous report, not
 * running totals, so the parent adds them up.
 */
type WorkerReport = { kind: 'connected' } | { kind: 'counts'; sent: number; received: number; failed: number };

/**
 * The argument after `--name`, or undefined if the flag is absent or comes last.
 */
function textFlag(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * A missing, non-numeric, zero or negative value gives the fallback; a larger one is cut to `max`.
 * With a maximum of 2,000, `--rides 9999` gives 2,000 and `--rides abc` the fallback.
 */
function flag(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.min(max, Math.floor(value)) : fallback;
}

async function freePort(): Promise<number> {
  // Port 0 asks the system for any free port. The number is known once the socket listens, hence
  // the wait before it is read.
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

/** Riders, drivers and rides straight in the database file, with real session tokens. */
async function seed(storage: StorageSettings, rides: number) {
  // Opened and closed again within this function; the server is started on the same storage
  // afterwards.
  const db = await openDatabase(storage);
  const sessions = new SessionStore(db);
  const now = nowIso();
  const user = (...params: SqlValue[]) =>
    db.run(
      'INSERT INTO users (id, email, password_hash, full_name, role, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ...params,
    );
  const driver = (...params: SqlValue[]) =>
    db.run(
      `INSERT INTO drivers (user_id, vehicle, plate, rating, lat, lng, online, simulated, updated_at)
     VALUES (?, 'Suzuki Alto', ?, 4.8, ?, ?, 1, 0, ?)`,
      ...params,
    );
  const ride = (...params: SqlValue[]) =>
    db.run(
      `INSERT INTO rides (id, rider_id, driver_id, status, pickup_lat, pickup_lng, destination_lat, destination_lng,
       start_otp, created_at, updated_at, started_at)
     VALUES (?, ?, ?, 'started', ?, ?, ?, ?, '1234', ?, ?, ?)`,
      ...params,
    );
  const pairs: Pair[] = [];
  // A city-sized spread, so "nearby" searches find some drivers and pass most by.
  const around = (i: number, salt: number) => ((Math.sin(i * 12.9898 + salt) * 43758.5453) % 1) * 0.15;
  // One transaction for the lot: each ride takes several inserts, and committing them one by one
  // would make seeding thousands of rides slow.
  await db.transaction(async () => {
    for (let i = 0; i < rides; i++) {
      const riderId = `bench-rider-${i}`;
      const driverId = `bench-driver-${i}`;
      const lat = LAHORE.lat + around(i, 1);
      const lng = LAHORE.lng + around(i, 2);
      await user(riderId, `${riderId}@example.com`, 'x', `Rider ${i}`, 'rider', now);
      await user(driverId, `${driverId}@example.com`, 'x', `Driver ${i}`, 'driver', now);
      await driver(driverId, `LEB-${1000 + i}`, lat, lng, now);
      // Inserted as already started, so the drivers can send positions at once without going
      // through request, accept and start. The ride begins at the driver's own position.
      await ride(`bench-ride-${i}`, riderId, driverId, lat, lng, lat + 0.05, lng + 0.05, now, now, now);
      pairs.push({
        rideId: `bench-ride-${i}`,
        riderToken: await sessions.issue(riderId),
        driverToken: await sessions.issue(driverId),
        lat,
        lng,
      });
    }
    // Free drivers for the booking screen's nearby list.
    for (let i = 0; i < 100; i++) {
      const id = `bench-free-driver-${i}`;
      await user(id, `${id}@example.com`, 'x', `Free driver ${i}`, 'driver', now);
      await driver(id, `LEF-${1000 + i}`, LAHORE.lat + around(i, 3), LAHORE.lng + around(i, 4), now);
    }
    // The rider whose token the timed calls use. It has no seeded ride, so its requests aren't
    // tied to any of the moving pairs.
    await user('bench-caller', 'bench-caller@example.com', 'x', 'Sana Khan', 'rider', now);
  });
  const caller = await sessions.issue('bench-caller');
  await db.close();
  return { pairs, caller };
}

/** Adds open requests around the pickup, as many riders waiting at once would. */
async function seedOpenRequests(storage: StorageSettings, count: number): Promise<void> {
  // A connection of its own, used while the server is running on the same storage.
  const db = await openDatabase(storage);
  const now = nowIso();
  const user = (...params: SqlValue[]) =>
    db.run(
      "INSERT INTO users (id, email, password_hash, full_name, role, created_at) VALUES (?, ?, 'x', 'Waiting', 'rider', ?)",
      ...params,
    );
  const ride = (...params: SqlValue[]) =>
    db.run(
      `INSERT INTO rides (id, rider_id, status, pickup_lat, pickup_lng, destination_lat, destination_lng, start_otp,
       created_at, updated_at) VALUES (?, ?, 'pending', ?, ?, ?, ?, '1234', ?, ?)`,
      ...params,
    );
  await db.transaction(async () => {
    // Lays the requests on a grid of 40 per row, 0.002 degrees apart, each with its own rider.
    // Request 0 is 0.04 degrees below the pickup's latitude and 0.05 below its longitude; request
    // 1,020 lands on the pickup itself. With 2,000 there are 50 rows.
    for (let i = 0; i < count; i++) {
      const id = `bench-waiting-${i}`;
      await user(id, `${id}@example.com`, now);
      const lat = TRIP.pickupLatitude + ((i % 40) - 20) * 0.002;
      const lng = TRIP.pickupLongitude + (Math.floor(i / 40) - 25) * 0.002;
      await ride(`bench-open-${i}`, id, lat, lng, lat + 0.03, lng + 0.03, now, now);
    }
  });
  await db.close();
}

/**
 * Runs the server from its TypeScript source as a separate process, so its CPU and memory can be
 * read apart from this one's. The settings after `process.env` override whatever the shell has
 * set.
 */
async function startServer(storage: StorageSettings, port: number, cluster: Record<string, string>) {
  const { databasePath } = storage;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...cluster,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      ...(storage.databaseUrl && { DATABASE_URL: storage.databaseUrl, DATABASE_SCHEMA: storage.databaseSchema ?? '' }),
      SIM_DRIVERS: 'off',
      RATE_LIMIT: 'off',
      SEED_DEMO: 'off',
      APP_DIST: join(databasePath, '..', 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both streams does two jobs: it shows when the server is ready, and it keeps a full
  // pipe from blocking the child.
  let log = '';
  child.stdout?.setEncoding('utf8').on('data', (s: string) => (log += s));
  child.stderr?.setEncoding('utf8').on('data', (s: string) => (log += s));
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  // Ready means the log says so. A server that has exited or taken over 60 s ends the wait, and
  // the error carries the whole log.
  while (!log.includes('listening on')) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { child, origin, log: () => log };
}

/** CPU seconds and resident memory of a process, from /proc (Linux). */
function usageOf(pid: number): { cpuSeconds: number; rssMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name sits in parentheses and may hold spaces or parentheses itself, so the split
  // starts after the last one. Index 0 is then the third field of the stat line, which puts user
  // and system time at 11 and 12 and resident pages at 21.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rssPages = Number(fields[21]);
  // Counts on 100 clock ticks a second and 4 KiB pages: 250 ticks are 2.5 s, and 25,600 pages are
  // 100 MB.
  return { cpuSeconds: ticks / 100, rssMb: (rssPages * 4096) / 1024 / 1024 };
}

/** The same for a server and its workers together. */
function usage(pid: number): { cpuSeconds: number; rssMb: number } {
  // Direct children only. The list is empty for a server without workers, and the filter then
  // drops the empty string that splitting leaves.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
  const all = [pid, ...children].map(usageOf);
  return {
    cpuSeconds: all.reduce((sum, u) => sum + u.cpuSeconds, 0),
    rssMb: all.reduce((sum, u) => sum + u.rssMb, 0),
  };
}

/** A throwaway Redis on loopback for the processes to share (Debian's redis-server). */
async function startRedis(): Promise<{ url: string; child: ChildProcess }> {
  // The caller has to kill the returned child. Saving to disk is switched off, so nothing outlives
  // it.
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  // Without a listener, a missing redis-server binary would crash this process; with it, the
  // failure ends in the message below.
  child.on('error', () => undefined);
  const url = `redis://127.0.0.1:${port}`;
  // Up to 100 tries, each after a pause of 100 ms, so about ten seconds, cut short if the process
  // has exited.
  for (let i = 0; i < 100; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (child.exitCode !== null) break;
    // A connection that opens is taken as proof that Redis accepts clients; a refused one resolves
    // false and leads to the next try.
    const up = await new Promise<boolean>((resolve) => {
      const probe = connect(port, '127.0.0.1', () => {
        probe.destroy();
        resolve(true);
      });
      probe.on('error', () => resolve(false));
    });
    if (up) return { url, child };
  }
  throw new Error('redis-server did not start (is it installed? apt-get install redis-server)');
}

/**
 * Failed calls are counted but have no duration here, so percentiles and request rates speak for
 * answered calls only.
 */
interface Sample {
  ms: number[];
  errors: number;
}

/** One keep-alive HTTP call; resolves its duration in ms, or -1 on any failure. */
function timedCall(agent: Agent, origin: string, token: string, method: string, path: string, body?: object) {
  // Serialised before the clock starts, so the client's own JSON work isn't timed.
  const payload = body ? JSON.stringify(body) : undefined;
  return new Promise<number>((resolve) => {
    const started = performance.now();
    const req = request(
      `${origin}${path}`,
      {
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          ...(payload ? { 'content-length': Buffer.byteLength(payload) } : {}),
        },
        timeout: 10_000,
      },
      (res) => {
        // The body has to be drained: otherwise 'end' never comes and the connection can't go back
        // to the agent for reuse.
        res.resume();
        // Timed to the end of the body, not to the headers. Any status but 200 counts as a
        // failure.
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : -1));
      },
    );
    req.on('error', () => resolve(-1));
    // The timeout event by itself doesn't stop a request. Destroying one that has had no answer
    // raises 'error', which resolves it as -1.
    req.on('timeout', () => req.destroy());
    req.end(payload);
  });
}

/** `connections` callers, each sending its next request as soon as the last one is answered. */
async function closedLoop(
  connections: number,
  seconds: number,
  call: (agent: Agent) => Promise<number>,
): Promise<Sample> {
  // As many sockets as callers, so no call waits in the agent's queue and has that wait counted as
  // server time.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const sample: Sample = { ms: [], errors: 0 };
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The time is checked before each call, so calls under way at the end are still finished and
      // counted.
      while (performance.now() < until) {
        const ms = await call(agent);
        if (ms < 0) sample.errors++;
        else sample.ms.push(ms);
      }
    }),
  );
  // Closes the kept-alive connections, so they don't linger on the server into the next
  // measurement.
  agent.destroy();
  return sample;
}

/**
 * Takes origin and token now and the agent later, which is the shape `closedLoop` expects; the
 * agent is made anew for each measurement.
 */
const estimateCall = (origin: string, token: string) => (agent: Agent) =>
  timedCall(agent, origin, token, 'POST', '/api/rides/estimate', { ...TRIP, category: 'Ride' });
const exploreCall = (origin: string, token: string) => (agent: Agent) =>
  timedCall(agent, origin, token, 'GET', `/api/explore/data?lat=${LAHORE.lat}&lng=${LAHORE.lng}`);

/**
 * Nearest rank, so the answer is a measured value: for 200 values p99 is the 198th smallest. No
 * values give NaN.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Collects the rows of the current pass. `runPass` puts a new array here instead of emptying the
 * old one, so the result of an earlier pass stays intact.
 */
let rows: string[][] = [];
/**
 * The goal needs both a p99 strictly under the limit and no errors. If no call succeeded, p99 is
 * NaN and the row reads MISSED. `seconds` is the planned length, used for the request rate.
 */
function report(figure: string, sample: Sample, seconds: number): void {
  const p99 = percentile(sample.ms, 99);
  rows.push([
    figure,
    `${percentile(sample.ms, 50).toFixed(1)} ms`,
    `${p99.toFixed(1)} ms`,
    `< ${GOAL_P99_MS} ms`,
    p99 < GOAL_P99_MS && sample.errors === 0 ? 'met' : 'MISSED',
    `${Math.round(sample.ms.length / seconds)}/s`,
    String(sample.errors),
  ]);
}

/**
 * Every row needs a cell for each heading, since widths and padding go by column index.
 */
function printTable(head: string[], body: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of body) console.log(line(row));
}

// ---------------------------------------------------------------------------------------------------------
// Worker: a share of the riders (socket in the ride's room) and their drivers (a position every second).

async function runWorker(): Promise<void> {
  // Three messages steer a client process, in this order: the origin with its pairs, the signal to
  // start, and the signal to stop. Each is awaited with `once`, so the parent must not send one
  // early.
  const [origin, pairs] = await new Promise<[string, Pair[]]>((resolve) =>
    process.once('message', (m: { origin: string; pairs: Pair[] }) => resolve([m.origin, m.pairs])),
  );
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let sent = 0;
  let received = 0;
  let failed = 0;
  // Opens a rider's socket for each pair at the same time and waits for all of them. A single
  // refused connection rejects the whole set, so the load never starts with riders missing.
  const sockets = await Promise.all(
    pairs.map(
      (pair) =>
        new Promise<ReturnType<typeof io>>((resolve, reject) => {
          const socket = io(origin, {
            transports: ['websocket'],
            auth: { token: pair.riderToken },
            forceNew: true,
            reconnection: false,
          });
          socket.on('driver_location_update', () => received++);
          // Waits for the server to confirm the room, not just for the connection, so no rider
          // misses positions sent right after the start.
          socket.once('ride_joined', () => resolve(socket));
          socket.once('connect', () => socket.emit('join_ride', pair.rideId));
          socket.once('connect_error', reject);
        }),
    ),
  );
  process.send?.({ kind: 'connected' } satisfies WorkerReport);
  // Holds until each client process is connected, so the drivers begin together.
  await new Promise((resolve) => process.once('message', resolve));

  // Each driver on its own beat within the second, as real phones would be.
  const timers = pairs.map((pair, i) => {
    let step = 0;
    const move = () => {
      step++;
      // Moves the driver around a circle of 0.002 degrees, a twentieth of a radian per beat, so
      // each position differs from the last while staying near the start.
      const at = { lat: pair.lat + Math.sin(step / 20) * 0.002, lng: pair.lng + Math.cos(step / 20) * 0.002 };
      // Counted when sent; the failure is counted when the answer comes, which may fall into a
      // later report.
      sent++;
      void timedCall(agent, origin, pair.driverToken, 'POST', '/api/driver/position', at).then((ms) => {
        if (ms < 0) failed++;
      });
    };
    // Spreads the starts over one second: of 500 pairs, pair 250 starts half a second in. The
    // interval joins the same array as the timeouts, so the stop handler finds both; Node's
    // `clearTimeout` clears either kind.
    return setTimeout(() => timers.push(setInterval(move, 1000)), (i / pairs.length) * 1000);
  });
  // Sends and then zeroes the counters, so each event is reported once.
  const counter = setInterval(() => {
    process.send?.({ kind: 'counts', sent, received, failed } satisfies WorkerReport);
    sent = 0;
    received = 0;
    failed = 0;
  }, 1000);
  process.once('message', () => {
    for (const t of timers) clearTimeout(t);
    clearInterval(counter);
    for (const s of sockets) s.close();
    agent.destroy();
    // An explicit exit, because the parent waits for this process to end and open handles could
    // keep it alive.
    process.exit(0);
  });
}

// ---------------------------------------------------------------------------------------------------------

interface PassResult {
  rows: string[][];
  load: string[][];
}

/** One run over a fresh database: one process, or `processes` workers sharing the Redis at `redisUrl`. */
async function runPass(rides: number, seconds: number, processes: number, redisUrl?: string): Promise<PassResult> {
  // The array is replaced, not cleared: an earlier pass has already returned the old one.
  rows = [];
  // Empty for a single process, so the server starts with no cluster settings from here.
  const cluster: Record<string, string> =
    processes > 1 && redisUrl ? { WORKERS: String(processes), REDIS_URL: redisUrl } : {};
  const folder = mkdtempSync(join(tmpdir(), 'tavito-bench-server-'));
  const databasePath = join(folder, 'bench.sqlite');
  const databaseUrl = textFlag('database-url');
  // On PostgreSQL each pass gets a schema with a random name, so passes can't see each other's
  // rows. The path is set either way, as `startServer` derives a folder from it.
  const storage: StorageSettings = databaseUrl
    ? { databasePath, databaseUrl, databaseSchema: `bench_${Math.random().toString(36).slice(2, 10)}` }
    : { databasePath };
  const workers: ChildProcess[] = [];
  // Stays undefined if seeding or starting fails, which the cleanup checks.
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    console.log(`seeding ${rides} rides (rider, driver, ride started) …`);
    const { pairs, caller } = await seed(storage, rides);
    server = await startServer(storage, await freePort(), cluster);
    const { origin } = server;
    console.log(
      `server on ${origin} (pid ${server.child.pid}, ${processes === 1 ? 'one process' : `${processes} workers`}, ${storage.databaseUrl ? 'PostgreSQL' : 'SQLite'})`,
    );

    // 1. Idle server, 50 concurrent connections.
    await closedLoop(5, 2, estimateCall(origin, caller)); // warm-up
    await closedLoop(5, 2, exploreCall(origin, caller));
    console.log(`idle: ${IDLE_CONNECTIONS} connections, ${IDLE_SECONDS} s each …`);
    report(
      `estimate, idle, ${IDLE_CONNECTIONS} connections`,
      await closedLoop(IDLE_CONNECTIONS, IDLE_SECONDS, estimateCall(origin, caller)),
      IDLE_SECONDS,
    );
    report(
      `explore, idle, ${IDLE_CONNECTIONS} connections`,
      await closedLoop(IDLE_CONNECTIONS, IDLE_SECONDS, exploreCall(origin, caller)),
      IDLE_SECONDS,
    );

    // 2. Under load: riders connected, drivers moving.
    const clients = clientProcesses(rides);
    console.log(`connecting ${rides} riders and starting their drivers (${clients} client processes) …`);
    // Rounded up so no pair is left over: 2,000 rides and 4 clients give 500 each, and the last
    // client takes a smaller slice when it doesn't divide evenly.
    const share = Math.ceil(pairs.length / clients);
    const counts = { sent: 0, received: 0, failed: 0 };
    let connected = 0;
    for (let w = 0; w < clients; w++) {
      // The child needs the tsx loader as well, since it runs this TypeScript file directly.
      const worker = fork(THIS_FILE, ['--worker'], { execArgv: ['--import', 'tsx'] });
      workers.push(worker);
      worker.on('message', (m: WorkerReport) => {
        if (m.kind === 'connected') connected++;
        else {
          counts.sent += m.sent;
          counts.received += m.received;
          counts.failed += m.failed;
        }
      });
      worker.send({ origin, pairs: pairs.slice(w * share, (w + 1) * share) });
    }
    // One limit of 120 s for all clients together; it also catches a client that ended before
    // reporting.
    const connectBy = Date.now() + 120_000;
    while (connected < clients) {
      if (Date.now() > connectBy) throw new Error('riders did not connect within 120 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    for (const worker of workers) worker.send('go');
    await new Promise((resolve) => setTimeout(resolve, 3000)); // every driver on its beat
    // Throws away what was counted while the drivers were getting onto their beats, so the rates
    // cover the measured span.
    counts.sent = 0;
    counts.received = 0;
    counts.failed = 0;
    const before = usage(server.child.pid as number);
    const loadStarted = performance.now();
    // The load time is split between the two endpoints: 30 s gives 15 s each, and never less than
    // one second.
    const half = Math.max(1, Math.floor(seconds / 2));
    console.log(`under load: ${UNDER_LOAD_CONNECTIONS} connections, ${half} s for each endpoint …`);
    // The argument is awaited first, so each row is added once its measurement is over, and the
    // two endpoints are never timed at once.
    report(
      `estimate, ${rides} rides live`,
      await closedLoop(UNDER_LOAD_CONNECTIONS, half, estimateCall(origin, caller)),
      half,
    );
    report(
      `explore, ${rides} rides live`,
      await closedLoop(UNDER_LOAD_CONNECTIONS, half, exploreCall(origin, caller)),
      half,
    );
    const after = usage(server.child.pid as number);
    const loadSeconds = (performance.now() - loadStarted) / 1000;
    // A copy, because the clients keep reporting into `counts` until they have stopped.
    const positions = { ...counts };
    for (const worker of workers) worker.send('stop');
    // Waits for the clients to be gone, so the last measurement runs without their traffic.
    await Promise.all(workers.map((w) => (w.exitCode === null ? once(w, 'exit') : undefined)));

    // 3. The same idle server with 2,000 open requests around the pickup (the fare reads demand nearby).
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await seedOpenRequests(storage, 2000);
    report(
      'estimate, idle, 2,000 open requests nearby, 50 connections',
      await closedLoop(IDLE_CONNECTIONS, IDLE_SECONDS, estimateCall(origin, caller)),
      IDLE_SECONDS,
    );

    // Rates divide by the time actually elapsed. CPU is seconds used per second of load: 20 s of
    // CPU over 30 s prints as 67 % of a core, and workers can take the sum past 100 %.
    return {
      rows,
      load: [
        ['driver positions sent', `${Math.round(positions.sent / loadSeconds)}/s`, `${rides}/s`],
        ['positions failed', String(positions.failed), '0'],
        ['rider position events received', `${Math.round(positions.received / loadSeconds)}/s`, `${rides}/s`],
        [
          'server CPU',
          `${Math.round(((after.cpuSeconds - before.cpuSeconds) / loadSeconds) * 100)} % of a core`,
          processes === 1 ? '< 100 %' : `< ${processes * 100} %`,
        ],
        ['server memory (RSS)', `${Math.round(after.rssMb)} MB`, ''],
      ],
    };
  } finally {
    for (const worker of workers) if (worker.exitCode === null) worker.kill('SIGKILL');
    if (server && server.child.exitCode === null) {
      // The wait is set up before the signal, so the exit can't be missed. The server must be gone
      // before its schema and folder are removed.
      const exited = once(server.child, 'exit');
      server.child.kill('SIGTERM');
      await exited;
    }
    // The run's schema goes with it.
    if (storage.databaseUrl) await (await openDatabase({ ...storage, dropDatabaseSchema: true })).close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const processes = flag('workers', 1, MAX_PROCESSES);
  // The default stays at 2,000 rides with several processes; the higher maximum only matters when
  // `--rides` asks for more.
  const rides = flag('rides', MAX_RIDES, processes > 1 ? MAX_RIDES_MANY : MAX_RIDES);
  const seconds = flag('seconds', 30, MAX_SECONDS);
  if (processes === 1) {
    const one = await runPass(rides, seconds, 1);
    console.log('');
    printTable(['figure', 'p50', 'p99', 'goal (p99)', '', 'requests', 'errors'], one.rows);
    console.log('');
    printTable(['under load', 'measured', 'goal'], one.load);
    return;
  }
  // Started for the comparison alone. The first pass isn't given its address, so it runs as a
  // plain single process.
  const redis = await startRedis();
  try {
    console.log(`--- one process ---`);
    const one = await runPass(rides, seconds, 1);
    console.log(`--- ${processes} processes (WORKERS=${processes}, Redis at ${redis.url}) ---`);
    const many = await runPass(rides, seconds, processes, redis.url);
    console.log('');
    printTable(
      [
        'figure',
        'p50, 1 process',
        'p99, 1 process',
        `p50, ${processes}`,
        `p99, ${processes}`,
        'goal (p99)',
        `${processes}: goal`,
        `requests, 1 / ${processes}`,
        `errors, 1 / ${processes}`,
      ],
      one.rows.map((row, i) => {
        // Matches rows by position, which works because both passes report the same figures in the
        // same order.
        const other = many.rows[i] ?? [];
        return [
          row[0],
          row[1],
          row[2],
          other[1] ?? '',
          other[2] ?? '',
          row[3],
          other[4] ?? '',
          `${row[5]} / ${other[5]}`,
          `${row[6]} / ${other[6]}`,
        ];
      }),
    );
    console.log('');
    printTable(
      ['under load', '1 process', `${processes} processes`, 'goal (1 process)'],
      one.load.map((row, i) => [row[0], row[1], many.load[i]?.[1] ?? '', row[2]]),
    );
  } finally {
    // Redis saves nothing to disk, so killing it outright loses nothing.
    redis.child.kill('SIGKILL');
  }
}

// The same file serves both roles: a forked client takes the first branch, the command the user
// runs the second.
if (process.argv.includes('--worker')) await runWorker();
else await main();
