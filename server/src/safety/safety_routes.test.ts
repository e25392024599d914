/*
 * Drives the safety endpoints through the whole HTTP app, covering emergency contacts and SOS
 * alerts. Each test gets its own world and log capture, creates the people and rides it needs, and
 * sends requests with inject, so no network port is involved. Results are checked in the replies
 * and, for SOS, also in the log and the database row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../test/log_fixture';
import { World } from '../../test/world_fixture';
import { PHONE_MESSAGE } from './phone_numbers';

let world: World;
let log: LogCapture;
beforeEach(async () => {
  // The capture has to exist before the world, which receives its stream when built.
  log = captureLog();
  world = await World.build({ logStream: log.stream });
});
afterEach(() => world.close());

/**
 * The default number contains spaces on purpose, so that the list test can check the normalised
 * form.
 */
const addContact = (headers: { authorization: string }, name: string, phone = '+92 300 1234567') =>
  world.app.inject({
    method: 'POST',
    url: '/api/safety/contacts',
    headers,
    payload: { name, phone, relationship: 'Family' },
  });

describe('emergency contacts', () => {
  it('keeps five contacts per user and refuses a sixth with a clear message', async () => {
    const rider = await world.person('rider');
    // The spaces around each name test trimming: the list below expects 'Contact 1'. All five
    // share one phone number, so duplicates must be accepted.
    for (let i = 1; i <= 5; i++) expect((await addContact(rider.headers, ` Contact ${i} `)).statusCode).toBe(201);
    const sixth = await addContact(rider.headers, 'Contact 6');
    expect(sixth.statusCode).toBe(409);
    expect(sixth.json()).toEqual({ message: 'You can have at most 5 emergency contacts.' });

    const list = (
      await world.app.inject({ method: 'GET', url: '/api/safety/contacts', headers: rider.headers })
    ).json();
    expect(list.data).toHaveLength(5);
    // Stored in E.164, whatever the spacing it was typed with.
    expect(list.data[0]).toMatchObject({ name: 'Contact 1', phone: '+923001234567', relationship: 'Family' });
    expect(typeof list.data[0].id).toBe('string');
  });

  it('lists and deletes only the caller’s own contacts', async () => {
    const owner = await world.person('rider');
    const other = await world.person('rider');
    const id = (await addContact(owner.headers, 'Sara')).json().data.id;

    const empty = await world.app.inject({ method: 'GET', url: '/api/safety/contacts', headers: other.headers });
    expect(empty.json()).toEqual({ status: 'success', data: [] });
    // The id is real but belongs to someone else. The 404 must also leave the contact in place,
    // which the owner's successful delete below proves.
    const foreign = await world.app.inject({
      method: 'DELETE',
      url: `/api/safety/contacts/${id}`,
      headers: other.headers,
    });
    expect(foreign.statusCode).toBe(404);

    const own = await world.app.inject({ method: 'DELETE', url: `/api/safety/contacts/${id}`, headers: owner.headers });
    expect(own.statusCode).toBe(200);
    const after = await world.app.inject({ method: 'GET', url: '/api/safety/contacts', headers: owner.headers });
    expect(after.json().data).toEqual([]);
  });

  // Each payload satisfies the body schema, so the handler's own checks must refuse it. Three
  // spaces trim to an empty name, 'call me' has no digits, and '1234' has neither a leading 0 nor
  // a + and so fails the international pattern.
  it.each([
    [{ name: '   ', phone: '03001234567' }, 'Enter a name for the contact.'],
    [{ name: 'Sara', phone: 'call me' }, PHONE_MESSAGE],
    [{ name: 'Sara', phone: '1234' }, PHONE_MESSAGE],
  ])('refuses %j', async (payload, message) => {
    const rider = await world.person('rider');
    const res = await world.app.inject({
      method: 'POST',
      url: '/api/safety/contacts',
      headers: rider.headers,
      payload,
    });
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
    const rider = await world.person('rider');
    // The SOS caller is the rider of this ride, which is why the reply and the row may carry its
    // id.
    const rideId = await world.ride(rider, await world.person('driver'));
    await addContact(rider.headers, 'Sara');
    const res = await world.app.inject({
      method: 'POST',
      url: '/api/safety/sos',
      headers: rider.headers,
      payload: { rideId, latitude: 31.5204, longitude: 74.3587, reason: 'Medical emergency' },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({
      rideId,
      latitude: 31.5204,
      longitude: 74.3587,
      reason: 'Medical emergency',
    });
    // toEqual on the whole array also demands that exactly one alert was logged.
    expect(log.withMsg('SOS alert raised')).toEqual([
      expect.objectContaining({ userId: rider.id, rideId, reason: 'Medical emergency', contactsToNotify: ['Sara'] }),
    ]);
    // There is no WHERE clause: the test relies on this alert being the only row in its world.
    const row = (await world.ctx.db.get('SELECT * FROM sos_alerts')) as Record<string, unknown>;
    expect(row).toMatchObject({ user_id: rider.id, ride_id: rideId, reason: 'Medical emergency' });
  });

  // An emergency must not be lost over a wrong ride id, so the expected status is still 201, with
  // rideId null in place of the foreign id.
  it('keeps an alert naming someone else’s ride but does not link that ride', async () => {
    const stranger = await world.person('rider');
    const rideId = await world.ride(await world.person('rider'), await world.person('driver'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await world.app.inject({
      method: 'POST',
      url: '/api/safety/sos',
      headers: stranger.headers,
      payload: { rideId, latitude: 24.86, longitude: 67.0, reason: 'Unsafe situation during ride' },
    });
    vi.restoreAllMocks();
    expect(res.statusCode).toBe(201);
    expect(res.json().data.rideId).toBeNull();
  });

  // Latitude 123 exceeds the schema's maximum of 90, while longitude 0 is valid, so the latitude
  // alone causes the 400.
  it('refuses a position outside the globe', async () => {
    const rider = await world.person('rider');
    const res = await world.app.inject({
      method: 'POST',
      url: '/api/safety/sos',
      headers: rider.headers,
      payload: { latitude: 123, longitude: 0, reason: 'x' },
    });
    expect(res.statusCode).toBe(400);
  });
});
