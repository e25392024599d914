import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { SERVER_DIR } from './paths';

export interface ServerOptions {
  /** Built app folder served at "/". */
  appDist: string;
  /** SQLite file kept across restarts. */
  databasePath: string;
  simDrivers: boolean;
  simSpeed: number;
  env?: Record<string, string>;
  /** Print the server's output as it comes (E2E_VERBOSE). */
  echo?: boolean;
}

const LOG_LIMIT = 2_000_000;

// Servers still running when the runner exits (a crash, Ctrl-C) are not left behind.
const live = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** The real server as a child process; stop/kill and start again keep the port and the database file. */
export class ServerProcess {
  readonly port: number;
  readonly origin: string;
  private _child: ChildProcess | undefined;
  private _log = '';
  private readonly _logWaiters = new Set<() => void>();

  constructor(
    private readonly _options: ServerOptions,
    port: number,
  ) {
    this.port = port;
    this.origin = `http://127.0.0.1:${port}`;
  }

  get running(): boolean {
    return this._child !== undefined && this._child.exitCode === null && this._child.signalCode === null;
  }

  /** The built app it serves, for more servers of the same journey. */
  get appDist(): string {
    return this._options.appDist;
  }

  /** Everything the server printed so far (all runs). */
  get log(): string {
    return this._log;
  }

  private _env(): NodeJS.ProcessEnv {
    const o = this._options;
    return {
      ...process.env,
      PORT: String(this.port),
      HOST: '127.0.0.1',
      DATABASE_PATH: o.databasePath,
      SIM_DRIVERS: o.simDrivers ? 'on' : 'off',
      SIM_SPEED: String(o.simSpeed),
      RATE_LIMIT: 'off',
      APP_DIST: o.appDist,
      // The app's requests and the server's replies must match the published schemas exactly.
      CHECK_CONTRACT: 'on',
      // The journeys sign in as the demo accounts with known passwords (a server makes its own otherwise).
      DEMO_RIDER_PASSWORD: process.env.DEMO_RIDER_PASSWORD || 'tavito-demo-rider',
      DEMO_DRIVER_PASSWORD: process.env.DEMO_DRIVER_PASSWORD || 'tavito-demo-driver',
      ...o.env,
    };
  }

  private _append(text: string): void {
    if (this._options.echo) process.stdout.write(`[server] ${text}`);
    if (this._log.length < LOG_LIMIT) this._log += text;
    for (const wake of this._logWaiters) wake();
  }

  /** Resolves with the first match of `pattern` in what the server printed after `from` (an offset in `log`). */
  waitForLog(pattern: RegExp, from = 0, timeoutMs = 15_000): Promise<RegExpExecArray> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(this._log.slice(from));
        if (!match) return;
        this._logWaiters.delete(look);
        clearTimeout(timer);
        resolve(match);
      };
      const timer = setTimeout(() => {
        this._logWaiters.delete(look);
        reject(new Error(`the server did not print ${pattern} within ${timeoutMs} ms`));
      }, timeoutMs);
      this._logWaiters.add(look);
      look();
    });
  }

  /**
   * The code in the next SMS to `phone` (E.164) that the server's console sender prints after `from`
   * (an offset in `log`, taken before the code was asked for).
   */
  async smsCode(phone: string, from: number): Promise<string> {
    const escaped = phone.replace('+', '\\+');
    const match = await this.waitForLog(new RegExp(`SMS to ${escaped}: [^\\n]*?code[^\\n]*? is (\\d{6})`), from);
    return match[1]!;
  }

  /**
   * Moves every one-time code this server issued an hour into the past, as if the rider came back later:
   * the next code may then be asked for at once (one every 30 s per number otherwise).
   */
  async ageCodes(): Promise<void> {
    const { default: Sqlite } = await import('better-sqlite3');
    const db = new Sqlite(this._options.databasePath);
    try {
      db.prepare("UPDATE one_time_codes SET created_at = '2000-01-01T00:00:00.000Z'").run();
    } finally {
      db.close();
    }
  }

  /** The code in the next e-mail to `address` that the console sender prints after `from`. */
  async emailCode(address: string, from: number): Promise<string> {
    const escaped = address.replace(/[.+]/g, (c) => `\\${c}`);
    const match = await this.waitForLog(new RegExp(`E-mail to ${escaped}: [^\\n]*?code is (\\d{6})`), from);
    return match[1]!;
  }

  async start(): Promise<void> {
    if (this.running) throw new Error('server already running');
    this._append(`--- starting on ${this.origin}\n`);
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: this._env(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this._child = child;
    live.add(child);
    child.stdout?.setEncoding('utf8').on('data', (s: string) => this._append(s));
    child.stderr?.setEncoding('utf8').on('data', (s: string) => this._append(s));
    child.on('exit', (code, signal) => {
      live.delete(child);
      this._append(`--- exited (${signal ?? code})\n`);
    });
    await this._waitHealthy(child);
  }

  private async _waitHealthy(child: ChildProcess): Promise<void> {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`server exited before it was healthy:\n${this._log.slice(-3000)}`);
      }
      try {
        const reply = await fetch(`${this.origin}/api/health`, { signal: AbortSignal.timeout(1000) });
        if (reply.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`server not healthy within 60 s:\n${this._log.slice(-3000)}`);
  }

  /** Graceful stop (SIGTERM), then SIGKILL when it hangs. */
  async stop(): Promise<void> {
    await this._end('SIGTERM');
  }

  /** Abrupt end, as a crash would be. */
  async kill(): Promise<void> {
    await this._end('SIGKILL');
  }

  /** Freezes the server (SIGSTOP): connections are accepted but never answered, as on a stalled network. */
  pause(): void {
    if (this.running) this._child?.kill('SIGSTOP');
  }

  resume(): void {
    if (this.running) this._child?.kill('SIGCONT');
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  private async _end(signal: NodeJS.Signals): Promise<void> {
    const child = this._child;
    if (!child || !this.running) return;
    const exited = once(child, 'exit');
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }

  /** Runs an admin command of the server (`npm run admin --workspace server -- …`) on this database. */
  admin(...args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/admin.ts', ...args],
        { cwd: SERVER_DIR, env: this._env(), timeout: 30_000 },
        (error, stdout, stderr) => {
          if (error) reject(new Error(`admin ${args.join(' ')} failed: ${error.message}\n${stdout}${stderr}`));
          else resolve(stdout);
        },
      );
    });
  }

  /** Issues a password-reset code for `email` through the admin command and returns the code. */
  async resetCode(email: string): Promise<string> {
    const out = await this.admin('reset-code', email);
    // "Reset code for {email}: {code}"
    const code = out.match(/code for \S+: (\S+)/i)?.[1];
    if (!code) throw new Error(`no code in the admin output: ${out}`);
    return code;
  }
}
