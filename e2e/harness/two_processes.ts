import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JourneyContext } from './journey';
import { freePort, ServerProcess } from './server_process';

/**
 * Two server processes, A and B, on one database and one Redis of their own, and a front door that sends
 * every new connection to A while A is up and to B otherwise, as a load balancer fails over.
 */
export interface TwoProcesses {
  a: ServerProcess;
  b: ServerProcess;
  /** The front door's origin: the rider's app is loaded from here. */
  front: string;
  /** The front door refuses new connections (the balancer between two checks), or takes them again. */
  frontDoor(open: boolean): void;
  close(): Promise<void>;
}

function hasCommand(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

async function startRedis(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  const deadline = Date.now() + 10_000;
  for (;;) {
    const pong = await new Promise<boolean>((resolve) => {
      const probe = connect(port, '127.0.0.1');
      probe.once('connect', () => probe.write('PING\r\n'));
      probe.once('data', (data) => {
        probe.destroy();
        resolve(data.toString().startsWith('+PONG'));
      });
      probe.once('error', () => resolve(false));
    });
    if (pong) return { url: `redis://127.0.0.1:${port}`, child };
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('redis-server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Each client connection is piped to the first of the ports that takes it. */
async function startFront(ports: number[]): Promise<{ server: Server; port: number; open: (v: boolean) => void }> {
  let open = true;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    sockets.add(client);
    client.once('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    if (!open) {
      client.destroy();
      return;
    }
    const attempt = (i: number) => {
      const port = ports[i];
      if (port === undefined) {
        client.destroy();
        return;
      }
      const upstream = connect(port, '127.0.0.1');
      let joined = false;
      upstream.once('connect', () => {
        joined = true;
        client.pipe(upstream);
        upstream.pipe(client);
      });
      upstream.on('error', () => {
        if (!joined) attempt(i + 1);
        else client.destroy();
      });
      upstream.once('close', () => {
        if (joined) client.destroy();
      });
      client.once('close', () => upstream.destroy());
    };
    attempt(0);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('front door has no port');
  return {
    server,
    port: address.port,
    open: (value) => {
      open = value;
    },
  };
}

/** Starts it all, or skips the journey where Debian's redis-server is not installed. */
export async function startTwoProcesses(t: JourneyContext): Promise<TwoProcesses> {
  if (!hasCommand('redis-server')) t.skip('redis-server is not installed');
  const folder = mkdtempSync(join(tmpdir(), 'tavito-two-'));
  const redis = await startRedis();
  const options = {
    appDist: t.server.appDist,
    databasePath: join(folder, 'shared.sqlite'),
    simDrivers: false,
    simSpeed: 8,
    env: { REDIS_URL: redis.url },
  };
  const a = new ServerProcess(options, await freePort());
  const b = new ServerProcess(options, await freePort());
  let front: Awaited<ReturnType<typeof startFront>> | undefined;
  const close = async () => {
    await Promise.all([a.stop(), b.stop()]).catch(() => undefined);
    front?.server.close();
    redis.child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    // One after the other: the first prepares the database.
    await a.start();
    await b.start();
    front = await startFront([a.port, b.port]);
  } catch (error) {
    await close();
    throw error;
  }
  t.log(`A on ${a.origin}, B on ${b.origin}, front door on port ${front.port}, Redis at ${redis.url}`);
  return { a, b, front: `http://127.0.0.1:${front.port}`, frontDoor: front.open, close };
}
