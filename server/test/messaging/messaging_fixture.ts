import { afterAll, beforeAll } from 'vitest';
import type { MessagingSettings } from '../../src/config';
import { FakeSmsProvider } from './fake_sms_provider';
import { LocalSmtp } from './smtp_fixture';

export const SMS_SETTINGS = { user: 'AC1', password: 'sms-secret', senderId: 'TAVITO' } as const;
export const SMTP_LOGIN = { user: 'mailer', password: 'mail-secret', from: 'Tavito <no-reply@tavito.test>' } as const;

/**
 * A local SMS provider and SMTP server for the file's tests, and the settings that send through them.
 * Read `sms` and `smtp` inside tests (they start in beforeAll).
 */
export function localSenders() {
  const senders = {
    sms: undefined as unknown as FakeSmsProvider,
    smtp: undefined as unknown as LocalSmtp,
    settings(): MessagingSettings {
      return {
        sms: { sender: 'http', url: senders.sms.url, ...SMS_SETTINGS },
        email: { sender: 'smtp', host: '127.0.0.1', port: senders.smtp.port, secure: false, ...SMTP_LOGIN },
        appHost: 'tavito.test',
      };
    },
  };
  beforeAll(async () => {
    senders.sms = await FakeSmsProvider.start();
    senders.smtp = await LocalSmtp.start();
  });
  afterAll(async () => {
    await senders.sms.close();
    await senders.smtp.close();
  });
  return senders;
}
