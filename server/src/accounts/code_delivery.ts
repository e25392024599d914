import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { activeLog } from '../logging/log_context';
import { type CodePurpose, issueCode, withdrawCode } from './one_time_codes';

export type Channel = 'sms' | 'email';

const SMS_TEXT: Record<CodePurpose, string> = {
  sign_in: 'Your Tavito code is {code}. It expires in 10 minutes. Never share it.',
  reset: 'Your Tavito password reset code is {code}. It expires in 10 minutes. If you did not ask for it, ignore this.',
  verify_phone: 'Your Tavito code to add this number is {code}. It expires in 10 minutes.',
  verify_email: 'Your Tavito code is {code}. It expires in 10 minutes.',
};

const EMAIL_SUBJECT: Record<CodePurpose, string> = {
  sign_in: 'Your Tavito code',
  reset: 'Your Tavito password reset code',
  verify_phone: 'Your Tavito code',
  verify_email: 'Confirm your email for Tavito',
};

/** The SMS, ending in the line that lets the app's page read the code itself (WebOTP). */
export function smsText(purpose: CodePurpose, code: string, appHost: string): string {
  return `${SMS_TEXT[purpose].replace('{code}', code)}\n\n@${appHost} #${code}`;
}

export function emailText(purpose: CodePurpose, code: string): { subject: string; text: string } {
  const text = [
    `${SMS_TEXT[purpose].replace('{code}', code)}`,
    '',
    'If you did not ask for this code, you can ignore this email: nothing changes without it.',
  ].join('\n');
  return { subject: EMAIL_SUBJECT[purpose], text };
}

function deliver(ctx: AppContext, channel: Channel, purpose: CodePurpose, destination: string, code: string) {
  const { sms, email, appHost } = ctx.messaging;
  if (channel === 'sms') return sms.send(destination, smsText(purpose, code, appHost));
  return email.send({ to: destination, ...emailText(purpose, code) });
}

export interface CodeRequest {
  channel: Channel;
  purpose: CodePurpose;
  destination: string;
  userId?: string;
}

/** Issues a code and waits until the sender took it; one that could not be sent is withdrawn. */
export async function sendCode(ctx: AppContext, request: CodeRequest): Promise<void> {
  const { id, code } = await issueCode(ctx.db, request);
  try {
    await deliver(ctx, request.channel, request.purpose, request.destination, code);
  } catch (error) {
    await withdrawCode(ctx.db, id);
    activeLog(ctx.log).error({ err: error, channel: request.channel }, 'could not send a code');
    throw new HttpError(502, 'We could not send the code just now. Try again in a moment.');
  }
}

/**
 * Issues a code whether or not an account will get it, and sends it only to an account, without waiting:
 * the reply and its timing are the same either way.
 */
export async function sendCodeQuietly(ctx: AppContext, request: CodeRequest & { userId?: string }): Promise<void> {
  const { code } = await issueCode(ctx.db, request);
  if (request.userId === undefined) return;
  const log = activeLog(ctx.log);
  deliver(ctx, request.channel, request.purpose, request.destination, code).catch((error: unknown) => {
    log.error({ err: error, channel: request.channel }, 'could not send a code');
  });
}
