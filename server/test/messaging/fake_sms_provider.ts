import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentSms {
  to: string;
  from: string;
  body: string;
  authorization: string | undefined;
  contentType: string | undefined;
}

/**
 * A local SMS provider with the Messages API (form POST of To, From, Body): records what it was asked to
 * send, answers 201, or `failWith` a status. `received(to)` waits for messages to a number.
 */
export class FakeSmsProvider {
  readonly sent: SentSms[] = [];
  failWith: number | undefined;
  private readonly waiters: Array<() => void> = [];
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FakeSmsProvider> {
    let provider: FakeSmsProvider | undefined;
    const server = createServer((request, response) => {
      void provider!.take(request).then((status) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ sid: 'SM1', status: status < 300 ? 'queued' : 'failed' }));
      });
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;
    provider = new FakeSmsProvider(server, `http://127.0.0.1:${port}/2010-04-01/Accounts/AC1/Messages.json`);
    return provider;
  }

  private async take(request: IncomingMessage): Promise<number> {
    let raw = '';
    for await (const chunk of request) raw += chunk;
    if (this.failWith !== undefined) return this.failWith;
    const form = new URLSearchParams(raw);
    const sms: SentSms = {
      to: form.get('To') ?? '',
      from: form.get('From') ?? '',
      body: form.get('Body') ?? '',
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
    };
    this.sent.push(sms);
    for (const waiter of this.waiters.splice(0)) waiter();
    return 201;
  }

  /** Resolves once `count` messages to `to` were asked for (some may have been already), with the newest. */
  async received(to: string, count = 1): Promise<SentSms> {
    for (;;) {
      const mine = this.sent.filter((s) => s.to === to);
      if (mine.length >= count) return mine.at(-1)!;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** The code of the newest message to `to`. */
  codeFor(to: string): string {
    const body = this.sent.filter((s) => s.to === to).at(-1)?.body ?? '';
    const code = /code (?:is|to add this number is) (\d{6})/.exec(body)?.[1];
    if (!code) throw new Error(`no code sent to ${to}`);
    return code;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
