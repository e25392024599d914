import { createTransport } from 'nodemailer';
import type { EmailSettings } from '../config';
import type { PrintLine } from './sms_sender';

export interface EmailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends one plain-text e-mail; rejects when the mail server did not take it. */
export interface EmailSender {
  readonly kind: 'log' | 'smtp';
  send(message: EmailMessage): Promise<void>;
  close(): void;
}

export const emailLogLine = ({ to, subject, text }: EmailMessage) =>
  `E-mail to ${to}: ${subject}: ${text.replace(/\s*\n\s*/g, ' ')}`;

/** Prints each e-mail on the server's console instead of sending it. */
export function logEmailSender(print: PrintLine = console.log): EmailSender {
  return {
    kind: 'log',
    send: async (message) => print(emailLogLine(message)),
    close: () => undefined,
  };
}

/** Sends through an SMTP server (STARTTLS when it offers it, TLS from the start on `secure`). */
export function smtpEmailSender(settings: Extract<EmailSettings, { sender: 'smtp' }>): EmailSender {
  const transport = createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    auth: settings.user !== undefined ? { user: settings.user, pass: settings.password ?? '' } : undefined,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    kind: 'smtp',
    async send({ to, subject, text }) {
      await transport.sendMail({ from: settings.from, to, subject, text });
    },
    close: () => transport.close(),
  };
}
