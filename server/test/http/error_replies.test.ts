/*
 * Checks that failures reach the client as one JSON shape, an object holding just a message,
 * whatever stage refused the request. The cases run from an unknown path through body parsing,
 * size and schema checks to a missing session, a thrown error and the rate limiter. Each test
 * builds its own app and injects requests into it. The throttling tests share one table of routes,
 * payloads and limits, used once with the limiter on and once with it off.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_LIMITS } from '../../src/accounts/account_limits';
import { build } from '../accounts/account_fixture';

const json = 'application/json';

describe('error replies', () => {
  it('refuses to register a route without a reply schema', async () => {
    const { app } = await build();
    // The throw comes from the app.get call itself, so a route without a schema fails at
    // registration and not on its first request.
    expect(() => app.get('/api/unchecked', async () => ({ ok: true }))).toThrow(/no reply schema/);
  });

  // The oversized password alone is 5 * 1024 * 1024 = 5,242,880 characters. The size case expects
  // 413, not the 400 of a schema failure.
  it.each([
    ['an unknown API path', { method: 'GET', url: '/api/nowhere' }, 404],
    ['a missing file', { method: 'GET', url: '/nothing.js' }, 404],
    [
      'an unsupported body type',
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
      415,
    ],
    [
      'broken JSON',
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': json }, payload: '{"email":' },
      400,
    ],
    ['a body that fails its schema', { method: 'POST', url: '/api/auth/login', payload: { email: 'a@b.pk' } }, 400],
    [
      'a body over the size limit',
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': json },
        payload: JSON.stringify({ email: 'a@b.pk', password: 'x'.repeat(5 * 1024 * 1024) }),
      },
      413,
    ],
    ['no session', { method: 'GET', url: '/api/rides/active' }, 401],
  ] as const)('answers %s with {message} only', async (_case, request, status) => {
    const { app } = await build();
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    // Comparing the whole key list also rejects extra fields, such as an error name or a status
    // code.
    expect(Object.keys(res.json())).toEqual(['message']);
  });

  it('hides the details of a server fault', async () => {
    const { app } = await build();
    // The response schema is needed here, since registration would otherwise throw before the
    // handler could.
    app.get('/api/boom', { schema: { response: { 200: { type: 'object' } } } }, async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret.db');
    });
    const res = await app.inject({ method: 'GET', url: '/api/boom' });
    expect(res.statusCode).toBe(500);
    // Neither the error text nor the file path in it may show up in the reply.
    expect(res.json()).toEqual({ message: 'Internal server error' });
  });
});

// The limiter counts requests before the handler, so refused attempts are enough to reach it.
const throttledRoutes = [
  ['sign-in', '/api/auth/login', { email: 'sara@example.com', password: 'wrong password' }, ACCOUNT_LIMITS.signIn],
  ['sign-up', '/api/auth/signup', { email: 'not an e-mail', password: 'x' }, ACCOUNT_LIMITS.signUp],
  [
    'second-factor verification',
    '/api/auth/mfa/verify',
    { factorId: 'f', challengeId: 'c', code: '000000' },
    ACCOUNT_LIMITS.mfaVerify,
  ],
  [
    'password reset',
    '/api/auth/reset-password',
    { email: 'sara@example.com', code: 'WRONG', password: 'new password 1' },
    ACCOUNT_LIMITS.reset,
  ],
] as const;

describe('rate limits', () => {
  it.each(throttledRoutes)('throttle %s with a {message} reply', async (_name, url, payload, max) => {
    const { app } = await build();
    // The first max attempts may fail for other reasons but not with 429; the one after the loop
    // must. With a limit of 5, attempts 1 to 5 get through and the sixth is refused.
    for (let i = 0; i < max; i++) {
      expect((await app.inject({ method: 'POST', url, payload })).statusCode).not.toBe(429);
    }
    const refused = await app.inject({ method: 'POST', url, payload });
    expect(refused.statusCode).toBe(429);
    expect(Object.keys(refused.json())).toEqual(['message']);
  });

  it('are off with RATE_LIMIT=off', async () => {
    const { app } = await build({ rateLimit: false });
    for (const [, url, payload, max] of throttledRoutes) {
      // Runs max + 1 times, one more than the limiter would let through. The second-factor payload
      // has no email and is sent unchanged.
      for (let i = 0; i <= max; i++) {
        // Each attempt names another account: per-account locks are not address limits and stay on.
        const attempt = 'email' in payload ? { ...payload, email: `user${i}@example.com` } : payload;
        expect((await app.inject({ method: 'POST', url, payload: attempt })).statusCode).not.toBe(429);
      }
    }
  });
});
