import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../src/context';
import type { FakeSmsProvider } from '../messaging/fake_sms_provider';
import { json } from './account_fixture';

type App = FastifyInstance;

export const post = (app: App, url: string, payload: object, headers?: Record<string, string>) =>
  app.inject({ method: 'POST', url: `/api${url}`, payload, headers });

/** Asks for a sign-in code and returns the one the provider was given. */
export async function startPhone(app: App, sms: FakeSmsProvider, phone: string, e164: string): Promise<string> {
  const before = sms.sent.filter((s) => s.to === e164).length;
  const res = await post(app, '/auth/phone/start', { phone, userType: 'rider' });
  if (res.statusCode !== 200) throw new Error(`phone start failed: ${res.statusCode} ${res.body}`);
  await sms.received(e164, before + 1);
  return sms.codeFor(e164);
}

/** A new rider made by phone, signed in. */
export async function phoneRider(app: App, sms: FakeSmsProvider, e164: string, fullName = 'Imran Ali') {
  const code = await startPhone(app, sms, e164, e164);
  const verified = json(await post(app, '/auth/phone/verify', { phone: e164, code })).data as { signUpToken: string };
  const made = await post(app, '/auth/phone/signup', {
    signUpToken: verified.signUpToken,
    fullName,
    acceptedTerms: true,
    userType: 'rider',
  });
  if (made.statusCode !== 201) throw new Error(`phone sign-up failed: ${made.statusCode} ${made.body}`);
  const data = json(made).data as { user: { id: string }; session: { access_token: string } };
  return { id: data.user.id, token: data.session.access_token };
}

/** Moves every code an hour and more into the past, so the next may be asked for at once. */
export async function ageCodes(ctx: AppContext): Promise<void> {
  await ctx.db.run("UPDATE one_time_codes SET created_at = '2000-01-01T00:00:00.000Z'");
}
