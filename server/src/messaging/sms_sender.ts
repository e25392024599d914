import type { SmsSettings } from '../config';

/** Sends one text message to a number in E.164 form; rejects when the provider did not take it. */
export interface SmsSender {
  readonly kind: 'log' | 'http';
  send(to: string, text: string): Promise<void>;
}

export type PrintLine = (line: string) => void;

// The line a person trying the product on one machine reads the code from; tests read it too.
export const smsLogLine = (to: string, text: string) => `SMS to ${to}: ${text.replace(/\s*\n\s*/g, ' ')}`;

/** Prints each message on the server's console instead of sending it. */
export function logSmsSender(print: PrintLine = console.log): SmsSender {
  return {
    kind: 'log',
    send: async (to, text) => print(smsLogLine(to, text)),
  };
}

const SEND_TIMEOUT_MS = 10_000;

/**
 * A provider with the common Messages API: a form POST of To, From and Body to one URL, HTTP Basic
 * credentials (account id and token). Any 2xx means the provider took the message.
 */
export function httpSmsSender(settings: Extract<SmsSettings, { sender: 'http' }>): SmsSender {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (settings.user !== undefined) {
    const pair = `${settings.user}:${settings.password ?? ''}`;
    headers.authorization = `Basic ${Buffer.from(pair, 'utf8').toString('base64')}`;
  }
  return {
    kind: 'http',
    async send(to, text) {
      const body = new URLSearchParams({ To: to, From: settings.senderId, Body: text });
      const reply = await fetch(settings.url, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      // The provider's answer may echo the message (and so the code): only its status is kept.
      await reply.body?.cancel();
      if (!reply.ok) throw new Error(`SMS provider answered ${reply.status}`);
    },
  };
}
