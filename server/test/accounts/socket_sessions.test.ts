import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { issueResetCode } from '../../src/accounts/reset_codes';
import { auth, build, json, login, signUp } from './account_fixture';

const clients: Socket[] = [];
afterEach(() => {
  // Popping while closing also empties the list, so the next test starts with no leftover clients.
  while (clients.length > 0) clients.pop()!.close();
});

async function listening() {
  const built = await build();
  // Port 0 lets the system pick a free port, which is read back from the bound server. Injected
  // requests need no port, but a socket client does.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = built.app.server.address() as AddressInfo;
  return { ...built, url: `http://127.0.0.1:${port}` };
}

/** Resolves "connected", or the server's refusal message. */
function open(url: string, token: string): Promise<{ socket: Socket; outcome: string }> {
  // With reconnection off, a dropped client stays down instead of retrying, and forceNew gives
  // each token a connection of its own.
  const socket = connect(url, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
  clients.push(socket);
  // Both outcomes resolve, so a refusal is a value the test can compare rather than a rejection.
  return new Promise((resolve) => {
    socket.on('connect', () => resolve({ socket, outcome: 'connected' }));
    socket.on('connect_error', (error) => resolve({ socket, outcome: error.message }));
  });
}

const disconnected = (socket: Socket) => new Promise<string>((resolve) => socket.on('disconnect', resolve));

describe('sessions on the realtime socket', () => {
  it('drops the socket of a token that signs out and refuses it afterwards, on REST and socket', async () => {
    const { app, url } = await listening();
    const { id, token } = await signUp(app);
    const other = await signUp(app, 'other@example.com');
    const { socket, outcome } = await open(url, token);
    expect(outcome).toBe('connected');
    const bystander = await open(url, other.token);

    const gone = disconnected(socket);
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(token), payload: { userId: id } });
    expect(await gone).toBe('io server disconnect');
    // The second account's socket shows that signing out ends the sockets of that token, not those
    // of everyone.
    expect(bystander.socket.connected).toBe(true);

    expect((await open(url, token)).outcome).toBe('unauthorized');
    expect((await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(token) })).statusCode).toBe(401);
  });

  it('refuses a provisional (password-only) token on the socket', async () => {
    const { app, ctx, url } = await listening();
    const { token } = await signUp(app);
    await app.inject({ method: 'POST', url: '/api/auth/mfa/enroll', headers: auth(token), payload: {} });
    // Switched on directly; the code exchange itself is covered by the second-factor tests.
    await ctx.db.run("UPDATE mfa_factors SET status = 'verified'");
    const data = json(await login(app, 'sara@example.com')).data as {
      mfaRequired: boolean;
      session: { access_token: string };
    };
    expect(data.mfaRequired).toBe(true);
    expect((await open(url, data.session.access_token)).outcome).toBe('unauthorized');
  });

  it('drops every socket of the account when its password is reset', async () => {
    const { app, ctx, url } = await listening();
    const { token } = await signUp(app);
    const second = json(await login(app, 'sara@example.com')).data as { session: { access_token: string } };
    const a = await open(url, token);
    const b = await open(url, second.session.access_token);
    const both = Promise.all([disconnected(a.socket), disconnected(b.socket)]);
    const { code } = await issueResetCode(ctx.db, 'sara@example.com');
    await app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { email: 'sara@example.com', code, password: 'a brand new one', userType: 'rider' },
    });
    expect(await both).toEqual(['io server disconnect', 'io server disconnect']);
  });
});
