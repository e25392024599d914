import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './server_process_fixture';

/** Polls `check` until it holds, failing after `timeoutMs` with `what`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Storage for server processes to share: a SQLite file, or (in the PostgreSQL run) an empty schema of its own;
 * `remove` deletes it.
 */
export function sharedStorage(): { env: Record<string, string>; remove(): Promise<void> } {
  const url = process.env.TEST_DATABASE_URL;
  if (process.env.TEST_STORAGE === 'postgres' && url) {
    const schema = `test_${randomBytes(8).toString('hex')}`;
    return {
      env: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
      remove: async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        } finally {
          await client.end();
        }
      },
    };
  }
  const folder = mkdtempSync(join(tmpdir(), 'tavito-shared-'));
  return {
    env: { DATABASE_PATH: join(folder, 'db.sqlite') },
    remove: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

/**
 * A throwaway Redis of the test's own on a fixed port, stopped (SIGKILL, as a crash) and started again
 * empty, the way a Redis without persistence comes back.
 */
export class ThrowawayRedis {
  private child: ChildProcess | undefined;
  private readonly dir = mkdtempSync(join(tmpdir(), 'tavito-redis-'));

  private constructor(readonly port: number) {}

  static async create(): Promise<ThrowawayRedis> {
    return new ThrowawayRedis(await freePort());
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const args = ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
    const child = spawn('redis-server', [...args, '--dir', this.dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    let log = '';
    child.stdout?.setEncoding('utf8').on('data', (s: string) => (log += s));
    await until(() => {
      if (child.exitCode !== null) throw new Error(`redis-server exited: ${log}`);
      return log.includes('Ready to accept connections');
    }, 'redis-server ready');
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const gone = once(child, 'exit');
    child.kill('SIGKILL');
    await gone;
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * A TCP relay in front of a server (PostgreSQL): `cut()` drops every connection through it and refuses new
 * ones, as a database that went away; `restore()` lets them through again on the same port.
 */
export class CuttableLink {
  private server: Server | undefined;
  private readonly open = new Set<Socket>();

  private constructor(
    private readonly target: { host: string; port: number },
    readonly port: number,
  ) {}

  static async create(targetUrl: string): Promise<CuttableLink> {
    const { hostname, port } = new URL(targetUrl);
    const link = new CuttableLink({ host: hostname, port: Number(port || 5432) }, await freePort());
    await link.restore();
    return link;
  }

  /** The same URL, through the link. */
  via(url: string): string {
    const through = new URL(url);
    through.hostname = '127.0.0.1';
    through.port = String(this.port);
    return through.toString();
  }

  async restore(): Promise<void> {
    if (this.server) return;
    const server = createServer((inbound) => {
      const outbound = connect(this.target);
      for (const socket of [inbound, outbound]) {
        this.open.add(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          this.open.delete(socket);
          inbound.destroy();
          outbound.destroy();
        });
      }
      inbound.pipe(outbound).pipe(inbound);
    });
    this.server = server;
    server.listen(this.port, '127.0.0.1');
    await once(server, 'listening');
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    const closed = new Promise((resolve) => server.close(resolve));
    for (const socket of this.open) socket.destroy();
    await closed;
  }
}
