import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildWorld, type World } from '../chat/test_world';
import { PHONE_MESSAGE } from './phone_numbers';

let world: World;
beforeEach(async () => {
  world = await buildWorld();
});
afterEach(() => world.close());

const addContact = (headers: { authorization: string }, name: string, phone = '+92 300 1234567') =>
  world.app.inject({
    method: 'POST',
    url: '/api/safety/contacts',
    headers,
    payload: { name, phone, relationship: 'Family' },
  });

describe('emergency contacts', () => {
  it('keeps five contacts per user and refuses a sixth with a clear message', async () => {
    const rider = await world.user('rider');
    for (let i = 1; i <= 5; i++) expect((await addContact(rider.auth, ` Contact ${i} `)).statusCode).toBe(201);
    const sixth = await addContact(rider.auth, 'Contact 6');
    expect(sixth.statusCode).toBe(409);
    expect(sixth.json()).toEqual({ message: 'You can have at most 5 emergency contacts.' });

    const list = (await world.app.inject({ method: 'GET', url: '/api/safety/contacts', headers: rider.auth })).json();
    expect(list.data).toHaveLength(5);
    // Stored in E.164, whatever the spacing it was typed with.
    expect(list.data[0]).toMatchObject({ name: 'Contact 1', phone: '+923001234567', relationship: 'Family' });
    expect(typeof list.data[0].id).toBe('string');
  });

  it('lists and deletes only the caller’s own contacts', async () => {
    const owner = await world.user('rider');
    const other = await world.user('rider');
    const id = (await addContact(owner.auth, 'Sara')).json().data.id;

    const empty = await world.app.inject({ method: 'GET', url: '/api/safety/contacts', headers: other.auth });
    expect(empty.json()).toEqual({ status: 'success', data: [] });
    const foreign = await world.app.inject({
      method: 'DELETE',
      url: `/api/safety/contacts/${id}`,
      headers: other.auth,
    });
    expect(foreign.statusCode).toBe(404);

    const own = await world.app.inject({ method: 'DELETE', url: `/api/safety/contacts/${id}`, headers: owner.auth });
    expect(own.statusCode).toBe(200);
    const after = await world.app.inject({ method: 'GET', url: '/api/safety/contacts', headers: owner.auth });
    expect(after.json().data).toEqual([]);
  });

  it.each([
    [{ name: '   ', phone: '03001234567' }, 'Enter a name for the contact.'],
    [{ name: 'Sara', phone: 'call me' }, PHONE_MESSAGE],
    [{ name: 'Sara', phone: '1234' }, PHONE_MESSAGE],
  ])('refuses %j', async (payload, message) => {
    const rider = await world.user('rider');
    const res = await world.app.inject({ method: 'POST', url: '/api/safety/contacts', headers: rider.auth, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('answers 401 without a session', async () => {
    const res = await world.app.inject({ method: 'GET', url: '/api/safety/contacts' });
    expect(res.statusCode).toBe(401);
  });
});

describe('SOS', () => {
  it('stores position, reason and the caller’s ride, and logs the contacts to notify', async () => {
    const rider = await world.user('rider');
    const rideId = await world.ride(rider, await world.user('driver'));
    await addContact(rider.auth, 'Sara');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await world.app.inject({
      method: 'POST',
      url: '/api/safety/sos',
      headers: rider.auth,
      payload: { rideId, latitude: 31.5204, longitude: 74.3587, reason: 'Medical emergency' },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({
      rideId,
      latitude: 31.5204,
      longitude: 74.3587,
      reason: 'Medical emergency',
    });
    expect(log.mock.calls.flat().join('\n')).toMatch(/SOS: alert .* emergency contacts to notify: 1 \(Sara\)/);
    log.mockRestore();
    const row = (await world.ctx.db.get('SELECT * FROM sos_alerts')) as Record<string, unknown>;
    expect(row).toMatchObject({ user_id: rider.id, ride_id: rideId, reason: 'Medical emergency' });
  });

  it('keeps an alert naming someone else’s ride but does not link that ride', async () => {
    const stranger = await world.user('rider');
    const rideId = await world.ride(await world.user('rider'), await world.user('driver'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await world.app.inject({
      method: 'POST',
      url: '/api/safety/sos',
      headers: stranger.auth,
      payload: { rideId, latitude: 24.86, longitude: 67.0, reason: 'Unsafe situation during ride' },
    });
    vi.restoreAllMocks();
    expect(res.statusCode).toBe(201);
    expect(res.json().data.rideId).toBeNull();
  });

  it('refuses a position outside the globe', async () => {
    const rider = await world.user('rider');
    const res = await world.app.inject({
      method: 'POST',
      url: '/api/safety/sos',
      headers: rider.auth,
      payload: { latitude: 123, longitude: 0, reason: 'x' },
    });
    expect(res.statusCode).toBe(400);
  });
});
