/*
 * Starts real server processes for tests, collects their output and finds or probes process ids.
 * startServer records the child and its folder in module-level lists, and cleanUpServers empties
 * both, so a test file has to call it after each test.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const children: ChildProcess[] = [];
const folders: string[] = [];

/** Kills what the tests started and removes their folders (for afterEach). */
export function cleanUpServers(): void {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

export async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The port is known only once the probe listens, and the probe is
  // closed so that a server can bind the number.
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

/**
 * The real server process (simulator on) on a database file of its own, once its log says `ready` (by
 * default, that it listens).
 */
export async function startServer(env: Record<string, string> = {}, ready: string | RegExp = 'listening on') {
  const folder = mkdtempSync(join(tmpdir(), 'tavito-process-'));
  folders.push(folder);
  const databasePath = join(folder, 'db.sqlite');
  const port = await freePort();
  // Later spreads win: the caller's env overrides these defaults, which override the inherited
  // environment. The origin below is built from the port chosen here, so a caller must not pass
  // another PORT.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      APP_DIST: folder,
      DEMO_RIDER_PASSWORD: 'tavito-demo-rider',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let log = '';
  // Both streams go into one string, and log() is handed out as a function so that callers also
  // see what is printed after the start.
  child.stdout?.setEncoding('utf8').on('data', (s: string) => (log += s));
  child.stderr?.setEncoding('utf8').on('data', (s: string) => (log += s));
  const origin = `http://127.0.0.1:${port}`;
  const isReady = () => (typeof ready === 'string' ? log.includes(ready) : ready.test(log));
  while (!isReady()) {
    // A process that exits before it is ready makes startServer reject with the whole log, which
    // tests can match for the reason.
    if (child.exitCode !== null) throw new Error(`server exited: ${log}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { child, origin, databasePath, log: () => log };
}

/**
 * Works with the rider password that startServer sets by default; a server given another one
 * refuses this login.
 */
export async function demoRiderToken(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'rider@example.com', password: 'tavito-demo-rider' }),
  });
  return ((await reply.json()) as { data: { session: { access_token: string } } }).data.session.access_token;
}

/** The node processes a process started (a primary's workers; not the TypeScript loader's esbuild). */
export const childrenOf = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([child]) => Number(child));

export const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; kill throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
