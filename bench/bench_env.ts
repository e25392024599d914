// The real server and Debian's chromium for the load benchmark.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { REPO_ROOT } from './build_app';

/**
 * The caller owns the server and must call stop, which ends the process and deletes its database
 * folder.
 */
export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick a free port. The address is read before close, since a
 * closed server has none.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

async function waitHealthy(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A server that has exited cannot become healthy, so its log is reported at once instead of
    // after the full minute.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log().slice(-3000)}`);
    const ok = await fetch(`${origin}/api/health`, { signal: AbortSignal.timeout(1000) }).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server not healthy within 60 s:\n${log().slice(-3000)}`);
}

/** `server/src/main.ts` on a free loopback port with a fresh database (demo rider seeded) and no simulator. */
export async function startServer(appDist: string): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavito-bench-db-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The fixed entries come after the spread so they win over the caller's environment; the
  // passwords keep a caller's value unless it is empty or unset.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_PATH: join(dataDir, 'bench.sqlite'),
    APP_DIST: appDist,
    RATE_LIMIT: 'off',
    SIM_DRIVERS: 'off',
    // The benchmarks sign in as the demo accounts with known passwords.
    DEMO_RIDER_PASSWORD: process.env.DEMO_RIDER_PASSWORD || 'tavito-demo-rider',
    DEMO_DRIVER_PASSWORD: process.env.DEMO_DRIVER_PASSWORD || 'tavito-demo-driver',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(REPO_ROOT, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Beyond about 200,000 characters the text is dropped but the pipes are still read, as a full
  // pipe would block the server.
  const keep = (chunk: string) => {
    if (output.length < 200_000) output += chunk;
  };
  child.stdout?.setEncoding('utf8').on('data', keep);
  child.stderr?.setEncoding('utf8').on('data', keep);
  // Exit handlers cannot wait, so the child is killed outright; otherwise it could outlive the
  // benchmark.
  const killOnExit = () => child.kill('SIGKILL');
  process.on('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    // Both are null only while the child runs; waiting for the exit event of an ended child would
    // never finish.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitHealthy(origin, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // command is built into the shell, hence sh; a missing chromium makes it exit non-zero, which
    // throws and leads to the fixed path below.
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * The length counts the data alone while the checksum also covers the type: 13 header bytes give a
 * chunk of 4 + 4 + 13 + 4 = 25 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A flat grey 256×256 greyscale PNG standing in for map tiles (a few hundred bytes). */
export function greyTilePng(size = 256, grey = 0x55): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth; colour type 0 = greyscale
  // Each row is one filter byte plus its pixels: 257 × 256 = 65,792 bytes by default. The fill
  // also hits the filter bytes, so the loop sets bytes 0, 257, 514 and so on back to 0.
  const rows = Buffer.alloc((size + 1) * size, grey);
  for (let y = 0; y < size; y++) rows[y * (size + 1)] = 0; // filter byte: none
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
