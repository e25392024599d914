import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOT_STORED } from '../../src/chat/chat_socket';
import { nextEvent, World } from '../world_fixture';
import { TcpRelay } from './tcp_relay_fixture';

const postgres = process.env.TEST_STORAGE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

let world: World | undefined;
let relay: TcpRelay | undefined;
afterEach(async () => {
  await relay?.up();
  await world?.close();
  vi.restoreAllMocks();
  world = undefined;
  relay = undefined;
});

describe.skipIf(!postgres)('chat while PostgreSQL is away', () => {
  it('answers every send with a failure, delivers nothing, and stores what is sent once it is back', async () => {
    const url = new URL(postgres as string);
    relay = await TcpRelay.start({ host: url.hostname, port: Number(url.port || 5432) });
    url.hostname = '127.0.0.1';
    url.port = String(relay.port);
    world = await World.build({ databaseUrl: url.toString() });
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    await world.ride(rider, driver);
    const [riderSocket, driverSocket] = await Promise.all([world.socket(rider), world.socket(driver)]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const delivered: unknown[] = [];
    driverSocket.on('message', (message) => delivered.push(message));

    await relay.down();
    const send = (text: string) =>
      riderSocket.timeout(15_000).emitWithAck('send_message', { receiverId: driver.id, text, imageUrl: '' });
    const answers = await Promise.all(['one', 'two', 'three'].map(send));
    expect(answers).toEqual(Array(3).fill({ ok: false, message: NOT_STORED }));

    await relay.up();
    const atDriver = nextEvent(driverSocket, 'message');
    const answer = await send('four');
    expect(answer).toMatchObject({ ok: true, message: { text: 'four' } });
    expect(await atDriver).toMatchObject({ text: 'four' });
    expect(delivered).toHaveLength(1);
    const history = await world.app.inject({
      method: 'GET',
      url: `/api/chat/history/${driver.id}`,
      headers: rider.headers,
    });
    expect(history.json().data.map((m: { text: string }) => m.text)).toEqual(['four']);
  });
});
