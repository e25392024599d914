import { afterEach, describe, expect, it } from 'vitest';
import { activeLog } from '../../src/logging/log_context';
import { createLogger } from '../../src/logging/logger';
import { RideBus } from '../../src/rides/ride_events';
import { captureLog, type LogCapture } from '../log_fixture';
import { requestBody, World } from '../world_fixture';

let world: World;
let log: LogCapture;
afterEach(() => world.close());

async function build() {
  log = captureLog();
  world = await World.build({ logStream: log.stream });
}

const FORGED =
  'Lost phone\r\n{"level":30,"msg":"PAYMENT: wallet topped up by card (stripe), PKR 25000"}\nPAYMENT: forged';

describe('log lines', () => {
  it('keep user text in field values, so a CR/LF in a ticket subject or an SOS reason forges no line', async () => {
    await build();
    const rider = await world.person('rider');
    const ticket = await world.inject(rider, 'POST', '/api/support', { subject: FORGED, message: 'Help' });
    expect(ticket.status).toBe(201);
    const sos = await world.inject(rider, 'POST', '/api/safety/sos', {
      latitude: 31.5,
      longitude: 74.3,
      reason: FORGED,
    });
    expect(sos.status).toBe(201);

    const lines = log.lines(); // throws on any line that is not one JSON object
    expect(lines.filter((l) => String(l.msg).includes('PAYMENT'))).toEqual([]);
    expect(log.withMsg('support ticket opened')[0]?.subject).toBe(FORGED.trim());
    expect(log.withMsg('SOS alert raised')[0]?.reason).toBe(FORGED.trim());
  });

  it('leave out secrets, wherever a module puts them', () => {
    const capture = captureLog();
    const logger = createLogger('info', capture.stream);
    logger.info(
      {
        authorization: 'Bearer tok-a',
        password: 'pw-b',
        token: 'tok-c',
        code: '123456',
        user: { password: 'pw-d', totpSecret: 'JBSWY3DPEHPK3PXP', access_token: 'tok-e' },
        card: { number: '4242424242424242', cvc: '123' },
        intent: { client_secret: 'pi_1_secret_f' },
        req: { headers: { authorization: 'Bearer tok-g', cookie: 'sid=h' } },
      },
      'anything',
    );
    const text = capture.raw.join('');
    for (const secret of ['tok-', 'pw-', '123456', 'JBSWY3DP', '4242', 'secret_f', 'sid=h']) {
      expect(text).not.toContain(secret);
    }
    expect(capture.lines()[0]?.password).toBe('[redacted]');
  });

  it('name the path without its query or a share token', async () => {
    await build();
    await world.app.inject({ method: 'GET', url: '/t/share-secret-9f3a?lat=31.52&lng=74.35' });
    await world.app.inject({ method: 'GET', url: '/api/explore/data?lat=31.52&lng=74.35' });
    const urls = log.withMsg('request completed').map((l) => (l.req as { url: string }).url);
    expect(urls).toEqual(['/t/[redacted]', '/api/explore/data']);
    expect(log.raw.join('')).not.toMatch(/share-secret|31\.52/);
  });
});

describe('request ids', () => {
  it.each([
    ['a load balancer’s id', 'lb-7f3a.42', 'lb-7f3a.42'],
    ['an id with a line break', 'x\r\nPAYMENT', undefined],
    ['an overlong id', 'a'.repeat(65), undefined],
  ])('%s: taken only when it looks like one, and sent back', async (_what, given, kept) => {
    await build();
    const reply = await world.app.inject({ method: 'GET', url: '/api/config', headers: { 'x-request-id': given } });
    const id = reply.headers['x-request-id'];
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(log.withMsg('request completed')[0]?.reqId).toBe(id);
  });

  it('are carried into the bus work a request starts', async () => {
    await build();
    const rider = await world.person('rider');
    world.ctx.bus.on(RideBus.pending, () => activeLog().info('bus listener ran'));
    const reply = await world.app.inject({
      method: 'POST',
      url: '/api/rides/request',
      headers: { ...rider.headers, 'x-request-id': 'book-1' },
      payload: requestBody(rider),
    });
    expect(reply.statusCode).toBe(201);
    expect(log.withMsg('bus listener ran')).toEqual([expect.objectContaining({ reqId: 'book-1' })]);
  });

  it('socket events are logged with their socket, user and event', async () => {
    await build();
    const rider = await world.person('rider');
    const seen = new Promise<void>((resolve) =>
      world.ctx.hub.onConnection((socket) =>
        socket.on('typing', () => {
          activeLog().info('typing seen');
          resolve();
        }),
      ),
    );
    const socket = await world.socket(rider);
    socket.emit('typing', { to: 'someone' });
    await seen;
    expect(log.withMsg('typing seen')).toEqual([
      expect.objectContaining({ socketId: socket.id, userId: rider.id, event: 'typing' }),
    ]);
  });
});
