import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOT_STORED } from '../../src/chat/chat_socket';
import { CuttableLink } from '../process/fault_fixture';
import { nextEvent, World } from '../world_fixture';

const postgres = process.env.TEST_STORAGE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

let world: World | undefined;
let link: CuttableLink | undefined;
afterEach(async () => {
  await link?.restore();
  await world?.close();
  vi.restoreAllMocks();
  world = undefined;
  await link?.cut();
  link = undefined;
});

describe.skipIf(!postgres)('chat while PostgreSQL is away', () => {
  it('answers every send with a failure, delivers nothing, and stores what is sent once it is back', async () => {
    link = await CuttableLink.create(postgres as string);
    world = await World.build({ databaseUrl: link.via(postgres as string) });
    const rider = await world.person('rider');
    const driver = await world.person('driver');
    await world.ride(rider, driver);
    const [riderSocket, driverSocket] = await Promise.all([world.socket(rider), world.socket(driver)]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const delivered: unknown[] = [];
    driverSocket.on('message', (message) => delivered.push(message));

    await link.cut();
    const send = (text: string) =>
      riderSocket.timeout(15_000).emitWithAck('send_message', { receiverId: driver.id, text, imageUrl: '' });
    const answers = await Promise.all(['one', 'two', 'three'].map(send));
    expect(answers).toEqual(Array(3).fill({ ok: false, message: NOT_STORED }));

    await link.restore();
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
