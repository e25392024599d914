import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  user: string | undefined;
  /** The raw message with quoted-printable soft line breaks joined. */
  raw: string;
}

/** A local SMTP server that takes every message (with any login) and keeps it to be read. */
export class LocalSmtp {
  readonly mail: ReceivedMail[] = [];
  private readonly waiters: Array<() => void> = [];
  private constructor(
    private readonly server: SMTPServer,
    readonly port: number,
  ) {}

  static async start(): Promise<LocalSmtp> {
    let local: LocalSmtp | undefined;
    const server = new SMTPServer({
      secure: false,
      disabledCommands: ['STARTTLS'],
      authOptional: true,
      // Plain login on loopback, for the test only.
      allowInsecureAuth: true,
      onAuth: (auth, _session, callback) => callback(null, { user: auth.username }),
      onData: (stream, session, callback) => {
        let raw = '';
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => {
          raw += chunk;
        });
        stream.on('end', () => {
          local!.keep({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            user: typeof session.user === 'string' ? session.user : undefined,
            raw: raw.replace(/=\r?\n/g, ''),
          });
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const { port } = server.server.address() as AddressInfo;
    local = new LocalSmtp(server, port);
    return local;
  }

  private keep(mail: ReceivedMail): void {
    this.mail.push(mail);
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Resolves once `count` messages to `to` have arrived (some may have already), with the newest. */
  async received(to: string, count = 1): Promise<ReceivedMail> {
    for (;;) {
      const mine = this.mail.filter((m) => m.to.includes(to));
      if (mine.length >= count) return mine.at(-1)!;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** The 6-digit code in the newest message to `to`. */
  codeFor(to: string): string {
    const raw = this.mail.filter((m) => m.to.includes(to)).at(-1)?.raw ?? '';
    const code = /code is (\d{6})/.exec(raw)?.[1];
    if (!code) throw new Error(`no code mailed to ${to}`);
    return code;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
