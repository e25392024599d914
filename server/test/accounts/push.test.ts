/*
 * Covers push messages from the registration of a device token to the request sent to FCM. The
 * first group registers a token over HTTP and checks that it lives and dies with the rider's
 * session. The second runs the FCM client against a fake fetch that records each call, so signing,
 * token reuse and message format can be checked without a network. The last test joins both
 * halves: a 404 from FCM must remove the token that was registered through the app.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FcmClient, type Fetch } from '../../src/push/fcm_client';
import { createPushSender } from '../../src/push/push_sender';
import { liveTokensOf } from '../../src/push/push_tokens';
import { auth, build, json, signUp } from './account_fixture';

const DEVICE = 'device-token-abc123';

// Undoes the console.log spy, which would otherwise silence later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds an app with one rider whose session has registered DEVICE, and returns both for further
 * calls.
 */
async function registered() {
  const built = await build();
  const rider = await signUp(built.app);
  const res = await built.app.inject({
    method: 'POST',
    url: '/api/auth/update-fcm-token',
    headers: auth(rider.token),
    payload: { userId: rider.id, fcmToken: DEVICE },
  });
  expect(res.statusCode).toBe(200);
  return { ...built, rider };
}

describe('push token registration', () => {
  it('binds the token to the session: signing out stops pushes to that device', async () => {
    const { app, ctx, rider } = await registered();
    // Checked before signing out, so that the empty list afterwards is known to come from the
    // logout.
    expect(await liveTokensOf(ctx.db, rider.id)).toEqual([DEVICE]);
    await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: auth(rider.token),
      payload: { userId: rider.id },
    });
    expect(await liveTokensOf(ctx.db, rider.id)).toEqual([]);
  });

  it('refuses a token registered for another user id', async () => {
    const { app, rider } = await registered();
    // The bearer token is valid; the refusal comes from the user id in the body, which is not the
    // session's own.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/update-fcm-token',
      headers: auth(rider.token),
      payload: { userId: 'someone-else', fcmToken: 'x' },
    });
    expect(res.statusCode).toBe(403);
    expect(json(res)).toEqual({ message: 'Not allowed for this account' });
  });

  it('without Firebase credentials logs what it would send, never the device token', async () => {
    const { ctx, rider } = await registered();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await ctx.push.send(rider.id, { title: 'Driver arrived', body: 'Your driver is here', data: { rideId: 'r1' } });
    // Joins the arguments of each call, so the search works however the line was split among them.
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines.some((l) => l.includes('Driver arrived') && l.includes('r1'))).toBe(true);
    expect(lines.join('\n')).not.toContain(DEVICE);
  });
});

describe('FCM HTTP v1 client', () => {
  // A throwaway key pair: the client signs with the private half and the test verifies with the
  // public half.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    project_id: 'tavito-test',
    client_email: 'push@tavito-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: 'https://oauth2.googleapis.com/token',
  };

  // Answers the token address with a fixed access token and any other address with sendStatus. A
  // failing status thus affects only the message, never the token exchange.
  function fakeFetch(sendStatus = 200) {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const fn = (async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), init: init ?? {} });
      if (String(url) === account.token_uri) {
        return new Response(JSON.stringify({ access_token: 'ya29.access', expires_in: 3600 }), { status: 200 });
      }
      return new Response(sendStatus === 200 ? '{}' : '{"error":{"status":"NOT_FOUND"}}', { status: sendStatus });
    }) as Fetch;
    return { fn, calls };
  }

  it('trades a signed RS256 assertion for an access token once, then sends the message', async () => {
    const { fn, calls } = fakeFetch();
    // The fixed clock is in milliseconds while JWT times are in seconds, so iat becomes
    // 1_700_000_000 and exp lies 3600 later.
    const client = new FcmClient(account, fn, () => 1_700_000_000_000);
    await client.send(DEVICE, { title: 'Hi', body: 'There', data: { rideId: 7, paid: true } });
    await client.send(DEVICE, { title: 'Again', body: 'There' });

    // Two messages but a single token request: the second send reuses the access token, which is
    // valid for an hour.
    expect(calls.map((c) => c.url)).toEqual([
      account.token_uri,
      'https://fcm.googleapis.com/v1/projects/tavito-test/messages:send',
      'https://fcm.googleapis.com/v1/projects/tavito-test/messages:send',
    ]);
    const form = new URLSearchParams(String(calls[0].init.body));
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // A JWT is three base64url parts joined by dots, and the signature covers the first two with
    // their dot, exactly as sent.
    const [header, claims, signature] = form.get('assertion')!.split('.');
    const valid = createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, signature, 'base64url');
    expect(valid).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: account.token_uri,
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });

    expect((calls[1].init.headers as Record<string, string>).authorization).toBe('Bearer ya29.access');
    // FCM accepts only strings as data values, so 7 must arrive as '7' and true as 'true'.
    expect(JSON.parse(String(calls[1].init.body))).toEqual({
      message: { token: DEVICE, notification: { title: 'Hi', body: 'There' }, data: { rideId: '7', paid: 'true' } },
    });
  });

  it('forgets a device token that FCM no longer knows', async () => {
    const { fn } = fakeFetch(404);
    const { ctx, rider } = await registered();
    // A sender of its own, because the one in ctx has no credentials and only logs.
    const push = createPushSender(ctx.db, JSON.stringify(account), ctx.log, fn);
    // The 404 must not surface as a rejection, or this line would fail the test.
    await push.send(rider.id, { title: 'Hi', body: 'There' });
    expect(await liveTokensOf(ctx.db, rider.id)).toEqual([]);
  });
});
