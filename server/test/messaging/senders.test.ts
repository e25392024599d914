import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { createMessaging } from '../../src/messaging/messaging';
import { SettingsError } from '../../src/settings_schema';
import { localSenders, SMS_SETTINGS, SMTP_LOGIN } from './messaging_fixture';

const senders = localSenders();
const messagingSettings = (env: NodeJS.ProcessEnv) => loadConfig(env).messaging;

describe('SMS sender', () => {
  it('posts To, From and Body as a form with Basic credentials to the provider', async () => {
    const { sms } = createMessaging(senders.settings());
    await sms.send('+923001110001', 'Your Tavito code is 123456.\n\n@tavito.test #123456');
    const sent = await senders.sms.received('+923001110001');
    expect(sent).toEqual({
      to: '+923001110001',
      from: SMS_SETTINGS.senderId,
      body: 'Your Tavito code is 123456.\n\n@tavito.test #123456',
      authorization: `Basic ${Buffer.from('AC1:sms-secret').toString('base64')}`,
      contentType: 'application/x-www-form-urlencoded',
    });
  });

  it('rejects when the provider refuses the message', async () => {
    const { sms } = createMessaging(senders.settings());
    senders.sms.failWith = 401;
    try {
      await expect(sms.send('+923001110002', 'hello')).rejects.toThrow('SMS provider answered 401');
    } finally {
      senders.sms.failWith = undefined;
    }
  });

  it('prints the message on the console with the log sender', async () => {
    const lines: string[] = [];
    const { sms, email } = createMessaging(messagingSettings({}), (line) => lines.push(line));
    await sms.send('+923001110003', 'Your Tavito code is 654321.\n\n@localhost #654321');
    await email.send({ to: 'sara@example.com', subject: 'Your Tavito code', text: 'Your Tavito code is 111222.' });
    expect(lines).toEqual([
      'SMS to +923001110003: Your Tavito code is 654321. @localhost #654321',
      'E-mail to sara@example.com: Your Tavito code: Your Tavito code is 111222.',
    ]);
  });
});

describe('e-mail sender', () => {
  it('sends through the SMTP server with its login, from the configured address', async () => {
    const { email } = createMessaging(senders.settings());
    try {
      await email.send({ to: 'sara@example.com', subject: 'Your Tavito code', text: 'Your Tavito code is 445566.' });
    } finally {
      email.close();
    }
    const mail = await senders.smtp.received('sara@example.com');
    expect(mail.from).toBe('no-reply@tavito.test');
    expect(mail.user).toBe(SMTP_LOGIN.user);
    expect(mail.raw).toContain('Subject: Your Tavito code');
    expect(senders.smtp.codeFor('sara@example.com')).toBe('445566');
  });

  it('rejects when no SMTP server answers', async () => {
    const settings = senders.settings();
    const { email } = createMessaging({ ...settings, email: { ...settings.email, port: 1 } as typeof settings.email });
    await expect(email.send({ to: 'sara@example.com', subject: 's', text: 't' })).rejects.toThrow();
    email.close();
  });
});

describe('messaging settings', () => {
  it('defaults to the log senders', () => {
    expect(messagingSettings({})).toEqual({ sms: { sender: 'log' }, email: { sender: 'log' }, appHost: 'localhost' });
  });

  it('reads the HTTP provider and SMTP settings', () => {
    const settings = messagingSettings({
      SMS_SENDER: 'http',
      SMS_API_URL: 'https://sms.example.com/Messages.json',
      SMS_API_USER: 'AC1',
      SMS_API_PASSWORD: 'token',
      SMS_SENDER_ID: 'TAVITO',
      EMAIL_SENDER: 'smtp',
      SMTP_HOST: 'smtp.example.com',
      SMTP_PORT: '465',
      SMTP_FROM: 'Tavito <no-reply@example.com>',
      SMS_APP_HOST: 'ride.example.com',
    });
    expect(settings).toEqual({
      sms: {
        sender: 'http',
        url: 'https://sms.example.com/Messages.json',
        user: 'AC1',
        password: 'token',
        senderId: 'TAVITO',
      },
      email: {
        sender: 'smtp',
        host: 'smtp.example.com',
        port: 465,
        secure: true,
        user: undefined,
        password: undefined,
        from: 'Tavito <no-reply@example.com>',
      },
      appHost: 'ride.example.com',
    });
  });

  it.each([
    [
      { SMS_SENDER: 'http', SMS_SENDER_ID: 'T' },
      'Setting SMS_API_URL is missing: SMS_SENDER=http posts each message there',
    ],
    [
      { SMS_SENDER: 'http', SMS_API_URL: 'ftp://x', SMS_SENDER_ID: 'T' },
      'Setting SMS_API_URL must be an http(s):// address',
    ],
    [{ SMS_SENDER: 'http', SMS_API_URL: 'https://x' }, 'Setting SMS_SENDER_ID is missing: SMS_SENDER=http sends as it'],
    [{ SMS_SENDER: 'carrier-pigeon' }, 'Setting SMS_SENDER must be one of log, http (it is "carrier-pigeon")'],
    [{ EMAIL_SENDER: 'smtp', SMTP_FROM: 'a@b.c' }, 'Setting SMTP_HOST is missing: EMAIL_SENDER=smtp sends through it'],
    [
      { EMAIL_SENDER: 'smtp', SMTP_HOST: 'h', SMTP_FROM: 'a@b.c', SMTP_PORT: 'x' },
      'Setting SMTP_PORT must be integer (it is "x")',
    ],
    [{ EMAIL_SENDER: 'sendmail' }, 'Setting EMAIL_SENDER must be one of log, smtp (it is "sendmail")'],
  ])('refuses incomplete settings at start: %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(new SettingsError(message));
  });
});
