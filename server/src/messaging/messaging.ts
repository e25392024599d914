import type { MessagingSettings } from '../config';
import { type EmailSender, logEmailSender, smtpEmailSender } from './email_sender';
import { httpSmsSender, logSmsSender, type PrintLine, type SmsSender } from './sms_sender';

/** Where one-time codes go: SMS and e-mail. */
export interface Messaging {
  sms: SmsSender;
  email: EmailSender;
  /** The app's host name for the SMS line that lets the browser fill the code in (WebOTP). */
  appHost: string;
}

export function createMessaging(settings: MessagingSettings, print?: PrintLine): Messaging {
  const sms = settings.sms.sender === 'http' ? httpSmsSender(settings.sms) : logSmsSender(print);
  const email = settings.email.sender === 'smtp' ? smtpEmailSender(settings.email) : logEmailSender(print);
  return { sms, email, appHost: settings.appHost };
}

/** Said at start when codes are only printed here, so nobody takes the console sender for a real one. */
export function messagingNotice(settings: MessagingSettings): string | undefined {
  const printed = [settings.sms.sender === 'log' && 'SMS', settings.email.sender === 'log' && 'e-mail'].filter(Boolean);
  if (printed.length === 0) return undefined;
  return `Codes by ${printed.join(' and ')} are printed here, not sent (set SMS_SENDER=http / EMAIL_SENDER=smtp to send them)`;
}
