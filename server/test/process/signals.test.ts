/*
 * Starts the server as a separate process, connects a rider's socket to it, sends signals and
 * checks how it ends: exit code, log line, socket close reason and state of the database file.
 * Each start gets a temporary folder and a free port, and both process and folder are listed for
 * the cleanup hook. The helpers return once the server is listening and once the socket is
 * connected, so a signal is not sent too early.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io as connect } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const children: ChildProcess[] = [];
const folders: string[] = [];
afterEach(() => {
  // SIGKILL cannot be handled by the process, so a server stuck in its shutdown is ended too.
  // splice(0) empties the list as it is read.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  // Binding port 0 makes the system choose a port; the probe is closed again so that the server
  // can take it.
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

/** The real server process (simulator on) on a database file of its own. */
async function startServer() {
  const folder = mkdtempSync(join(tmpdir(), 'tavito-signals-'));
  folders.push(folder);
  const databasePath = join(folder, 'db.sqlite');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: databasePath, APP_DIST: folder },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let log = '';
  child.stdout?.setEncoding('utf8').on('data', (s: string) => (log += s));
  child.stderr?.setEncoding('utf8').on('data', (s: string) => (log += s));
  const origin = `http://127.0.0.1:${port}`;
  while (!log.includes('listening on')) {
    // Without this check a server that fails at startup would keep the loop polling until the test
    // times out, and its output would be lost.
    if (child.exitCode !== null) throw new Error(`server exited: ${log}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // log is a function because the text keeps growing after the return; a plain string would freeze
  // it at startup.
  return { child, origin, databasePath, log: () => log };
}

async function riderSocket(origin: string) {
  const reply = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'rider@example.com', password: 'tavito-demo-rider' }),
  });
  const token = ((await reply.json()) as { data: { session: { access_token: string } } }).data.session.access_token;
  const socket = connect(origin, { transports: ['websocket'], auth: { token }, forceNew: true, reconnection: false });
  await new Promise<void>((resolve) => socket.on('connect', resolve));
  return socket;
}

describe('the server process on a signal', () => {
  // One signal gives an orderly exit with code 0. A second one during the shutdown cuts it short
  // with code 1.
  it.each([
    { signals: ['SIGTERM'] as const, code: 0, line: 'SIGTERM: shutting down' },
    { signals: ['SIGINT'] as const, code: 0, line: 'SIGINT: shutting down' },
    { signals: ['SIGTERM', 'SIGINT'] as const, code: 1, line: 'again: exiting now' },
  ])('$signals with a rider connected: sockets sent away, exit $code within 5 s', async ({ signals, code, line }) => {
    const server = await startServer();
    const socket = await riderSocket(server.origin);
    const reason = new Promise<string>((resolve) => socket.on('disconnect', resolve));
    // 'close' fires after the output streams have ended as well, so the log is complete when it is
    // checked; 'exit' may come earlier.
    const exited = once(server.child, 'close');
    const sent = Date.now();
    for (const signal of signals) server.child.kill(signal);
    const [exitCode] = await exited;
    expect(Date.now() - sent).toBeLessThan(5000);
    expect(exitCode).toBe(code);
    expect(server.log()).toContain(line);
    // A transport close, not a server "disconnect": Socket.IO clients reconnect on their own after it.
    expect(await reason).toBe('transport close');
    socket.close();
    // A closed SQLite database leaves no write-ahead log behind.
    if (code === 0) expect(existsSync(`${server.databasePath}-wal`)).toBe(false);
  });

  it('refuses requests once shutting down and is gone from its port', async () => {
    const server = await startServer();
    const exited = once(server.child, 'close');
    server.child.kill('SIGTERM');
    await exited;
    // fetch rejects only when no response arrives; an error status would resolve. So this shows
    // that nothing answers on the port any more.
    await expect(fetch(`${server.origin}/api/health`)).rejects.toThrow();
  });
});
