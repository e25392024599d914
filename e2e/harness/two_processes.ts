import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JourneyContext } from './journey';
import { freePort, ServerProcess } from './server_process';

/**
 * Two server processes, A and B, on one database (a PostgreSQL of their own where Debian's postgresql is
 * installed, else one SQLite file) and one Redis of their own, and a front door that sends
 * every new connection to A while A is up and to B otherwise, as a load balancer fails over.
 */
export interface TwoProcesses {
  a: ServerProcess;
  b: ServerProcess;
  /** "PostgreSQL" or "SQLite": what the two share. */
  storage: string;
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

/** The folder of PostgreSQL's programs (initdb, pg_ctl, psql), if installed. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((x, y) => Number(y) - Number(x));
  return versions.map((v) => join(root, v, 'bin')).find((bin) => existsSync(join(bin, 'initdb')));
}

/** A throwaway PostgreSQL on loopback (as the postgres user when run as root, since it refuses root). */
async function startPostgres(folder: string): Promise<{ url: string; stop: () => void } | undefined> {
  const bin = postgresBin();
  if (!bin) return undefined;
  const asRoot = process.getuid?.() === 0;
  let uid: number | undefined;
  if (asRoot) {
    try {
      uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    } catch {
      return undefined;
    }
  }
  const dir = join(folder, 'pg');
  execFileSync('mkdir', ['-p', dir]);
  chmodSync(folder, 0o755);
  if (uid !== undefined) chownSync(dir, uid, -1);
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], { stdio: 'ignore' })
      : execFileSync(join(bin, program), args, { stdio: 'ignore' });
  const port = await freePort();
  run('initdb', ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`;
  run('pg_ctl', ['-D', join(dir, 'data'), '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']);
  const stop = () => {
    try {
      run('pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already gone
    }
  };
  try {
    run('psql', [
      '-q',
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'postgres',
      '-d',
      'postgres',
      '-c',
      'CREATE DATABASE tavito',
    ]);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/tavito`, stop };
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
  const postgres = await startPostgres(folder).catch((error: unknown) => {
    t.log(
      `PostgreSQL did not start, so the two share SQLite: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  });
  const options = {
    appDist: t.server.appDist,
    databasePath: join(folder, 'shared.sqlite'),
    simDrivers: false,
    simSpeed: 8,
    env: { REDIS_URL: redis.url, ...(postgres && { DATABASE_URL: postgres.url }) },
  };
  const a = new ServerProcess(options, await freePort());
  const b = new ServerProcess(options, await freePort());
  let front: Awaited<ReturnType<typeof startFront>> | undefined;
  const close = async () => {
    await Promise.all([a.stop(), b.stop()]).catch(() => undefined);
    front?.server.close();
    redis.child.kill('SIGKILL');
    postgres?.stop();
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
  // A server that does not read DATABASE_URL would have opened the SQLite file instead.
  const storage = postgres && !existsSync(options.databasePath) ? 'PostgreSQL' : 'SQLite';
  t.log(`A on ${a.origin}, B on ${b.origin}, front door on port ${front.port}, Redis at ${redis.url}, ${storage}`);
  return { a, b, storage, front: `http://127.0.0.1:${front.port}`, frontDoor: front.open, close };
}
