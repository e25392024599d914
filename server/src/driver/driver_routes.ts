/*
 * Registers the HTTP routes behind a driver account: signing in and out, going online, reporting a
 * position, browsing open requests and carrying a ride from take to complete or cancel. Every
 * route except login runs driverOnly first, and the handlers then get the signed-in user from
 * caller(). The ride steps are handed to the shared ride flow, and the row it returns goes through
 * view to become the reply. A request the driver has not taken goes through offered instead, which
 * gives away much less about the rider.
 */
import type { FastifyInstance } from 'fastify';
import { clearFailures, failedAttempt, refuseWhileLocked } from '../accounts/account_throttles';
import { decoyHash, verifyPassword } from '../accounts/passwords';
import { normaliseEmail, userByEmail } from '../accounts/users';
import type { AppContext } from '../context';
import { DEMO_DRIVERS } from '../dispatch/demo_drivers';
import { conflict, notFound, unauthorized } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { bool, listOf, nullableStr, shape, str, successMessage, successWith } from '../http/reply_schemas';
import { floodThrottled, throttled } from '../http/throttle';
import { haversineKm } from '../rides/geo';
import { rejectedBy } from '../rides/ride_flow';
import { driverJson, rideJson } from '../rides/ride_json';
import { driverRideShape, driverShape, openRequestShape } from '../rides/ride_reply_schemas';
import type { RideRow } from '../rides/ride_row';
import { BOARD_RADIUS_KM, firstName, kmToPickup, openRequestJson } from './open_requests';

/**
 * Shared by /driver/online, where the position is optional, and /driver/position, where it is
 * required. A value outside the range is answered with 400 before the handler runs.
 */
const lat = { type: 'number', minimum: -90, maximum: 90 } as const;
const lng = { type: 'number', minimum: -180, maximum: 180 } as const;
const rideParams = {
  type: 'object',
  required: ['rideId'],
  properties: { rideId: { type: 'string', maxLength: 100 } },
} as const;
/**
 * Fastify serialises replies through the response schema, so a field added in view should be
 * declared in driverRideShape too, or it may not reach the client.
 */
const rideReply = { 200: successWith(driverRideShape) } as const;
// Steps without data: the console posts no body (or an empty object).
const emptyBody = { type: ['object', 'null'], maxProperties: 0 } as const;
/**
 * For the steps whose only input is the ride id: take, arrive and complete.
 */
const noBody = { params: rideParams, body: emptyBody, response: rideReply } as const;
/**
 * The online flag is a number in the driver record and a boolean in the reply, so handlers convert
 * it with "online === 1" before sending this shape.
 */
const driverState = {
  type: 'object',
  properties: { ...driverShape.properties, online: bool },
  required: [...driverShape.required, 'online'],
} as const;
const signedIn = {
  200: successWith(
    shape({
      token: str,
      driver: {
        type: 'object',
        properties: { ...driverShape.properties, email: str },
        required: [...driverShape.required, 'email'],
      },
    }),
  ),
} as const;
/**
 * The ride is null while the driver has no active one, hence the anyOf.
 */
const meReply = {
  200: successWith(shape({ driver: driverState, ride: { anyOf: [driverRideShape, { type: 'null' }] } })),
} as const;

/** The driver's API: the console (a person) or a test plays the driver through it. */
export async function driverRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const flow = ctx.rides;
  const repo = flow.repo;
  const drivers = flow.drivers;
  const driverOnly = requireUser(ctx, { role: 'driver' });
  // A ride the driver has taken: the rider's name and phone and the exact addresses come with it.
  const view = async (ride: RideRow) => {
    // The contact is looked up afresh for each ride shown, and its fields are spread last below,
    // so a field it shared with id or first_name would win.
    const contact = await drivers.riderContact(ride.rider_id);
    return {
      ...rideJson(ride, await drivers.get(ride.driver_id), 'driver'),
      rider: { id: ride.rider_id, first_name: firstName(contact.full_name), ...contact },
    };
  };
  // Needs the full name only to cut it down: openRequestJson passes on just the first name, and
  // the rest of the contact is dropped here.
  const offered = async (ride: RideRow) => openRequestJson(ride, (await drivers.riderContact(ride.rider_id)).full_name);
  // Loads the driver record, or answers 404 for an account that has the driver role but no record.
  // Nothing is cached, so calling it again after a change gives the new state.
  const me = async (driverId: string) => {
    const driver = await drivers.get(driverId);
    if (!driver) throw notFound('No driver profile for this account');
    return driver;
  };

  api.post<{ Body: { email: string; password: string } }>(
    '/driver/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 256 } },
        },
        response: signedIn,
      },
      config: throttled(ctx, 10),
    },
    async (request) => {
      // The lock check, the failure count and the reset must all use this same normalised key;
      // otherwise failures would be counted under one spelling and checked under another.
      const account = normaliseEmail(request.body.email);
      // Comes before the password check, so a locked account is refused without a hash being
      // computed.
      await refuseWhileLocked(ctx.db, 'password', account);
      const user = await userByEmail(ctx.db, request.body.email);
      // An unknown email is checked against a decoy hash, so it takes about as long as a wrong
      // password and the timing does not tell which emails exist. A match means nothing without a
      // user, which is why the next line tests both.
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? (await decoyHash()));
      // An unknown email, a wrong password, another role and a missing driver record all leave
      // this undefined. They then count as a failure and get the same message, so the reply does
      // not tell them apart.
      const driver = user && matches && user.role === 'driver' ? await drivers.get(user.id) : undefined;
      if (!user || !driver)
        throw await failedAttempt(ctx.db, 'password', account, unauthorized('Invalid email or password'));
      // Reached only once every check has passed: the right password of an account that is not a
      // driver's does not reset the count.
      await clearFailures(ctx.db, 'password', account);
      // From here a person plays this driver; logout makes the opposite move for demo accounts.
      await drivers.handToPerson(user.id);
      const token = await ctx.sessions.issue(user.id);
      return { status: 'success', data: { token, driver: { ...driverJson(await me(user.id)), email: user.email } } };
    },
  );

  api.post(
    '/driver/logout',
    { schema: { body: emptyBody, response: { 200: successMessage } }, preHandler: driverOnly },
    async (request) => {
      const user = caller(request);
      // The cast relies on driverOnly having let the request through on the strength of its token.
      const token = request.token as string;
      // Revoked before the hub drops its connections, so the token is already dead if the client
      // tries to connect again at once.
      await ctx.sessions.revoke(token);
      // Only demo accounts go back to the simulator; other drivers are just signed out. The
      // account's email is lowercased but the list's is not, so entries in DEMO_DRIVERS have to be
      // in lower case to match.
      if (DEMO_DRIVERS.some((d) => d.email === user.email.toLowerCase())) {
        await drivers.handToSimulator(user.id, ctx.config.simDrivers);
      }
      ctx.hub.disconnectToken(token);
      return { status: 'success', message: 'Signed out' };
    },
  );

  api.get('/driver/me', { schema: { response: meReply }, preHandler: driverOnly }, async (request) => {
    const driver = await me(caller(request).id);
    const ride = await repo.activeForDriver(driver.user_id);
    return {
      status: 'success',
      data: { driver: { ...driverJson(driver), online: driver.online === 1 }, ride: ride ? await view(ride) : null },
    };
  });

  api.post<{ Body: { online: boolean; lat?: number; lng?: number } }>(
    '/driver/online',
    {
      schema: {
        body: { type: 'object', required: ['online'], properties: { online: { type: 'boolean' }, lat, lng } },
        response: { 200: successWith(driverState) },
      },
      preHandler: driverOnly,
    },
    async (request) => {
      const { id } = caller(request);
      // Called for its 404 alone, before anything is written. The record is read again after the
      // changes, so the reply shows what was stored and not what was asked for.
      await me(id);
      const { online, lat: la, lng: ln } = request.body;
      // Needs both coordinates; one alone is ignored. The test is against undefined because 0 is a
      // valid coordinate. The move comes before setOnline so that the driver comes online at the
      // new place, not at the last known one.
      if (la !== undefined && ln !== undefined) await drivers.move(id, { lat: la, lng: ln });
      await drivers.setOnline(id, online);
      const driver = await me(id);
      return { status: 'success', data: { ...driverJson(driver), online: driver.online === 1 } };
    },
  );

  api.post<{ Body: { lat: number; lng: number } }>(
    '/driver/position',
    {
      schema: {
        body: { type: 'object', required: ['lat', 'lng'], properties: { lat, lng } },
        response: { 200: successWith(shape({ rideId: nullableStr })) },
      },
      preHandler: driverOnly,
    },
    async (request) => {
      const { id } = caller(request);
      await me(id);
      // Goes through the flow, not straight to drivers.move as /driver/online does, because the
      // reply needs the ride the move concerns. Without one, rideId is null.
      const ride = await flow.moveDriver(id, { lat: request.body.lat, lng: request.body.lng });
      return { status: 'success', data: { rideId: ride?.id ?? null } };
    },
  );

  const board = { response: { 200: successWith(listOf(openRequestShape)) } } as const;
  api.get('/driver/rides/pending', { schema: board, preHandler: driverOnly }, async (request) => {
    const driver = await me(caller(request).id);
    // A driver with no position yet has no board: requests are shown by distance.
    if (driver.lat === null || driver.lng === null) return { status: 'success', data: [] };
    const here = { lat: driver.lat, lng: driver.lng };
    // Keeps the pending requests this driver has not turned down whose pickup lies within the
    // radius, the limit included. The distance is measured from the exact pickup, not from the
    // rounded position the reply shows.
    const near = (await repo.withStatus(['pending'])).filter(
      (r) =>
        !rejectedBy(r).includes(driver.user_id) &&
        haversineKm(here, { lat: r.pickup_lat, lng: r.pickup_lng }) <= BOARD_RADIUS_KM,
    );
    // The sort uses the rounded distances: pickups 1.16 km and 1.24 km away both count as 1.2 and
    // stay in the order the repo gave them, since the sort is stable.
    const open = (
      await Promise.all(near.map(async (r) => ({ ...(await offered(r)), distance_to_pickup_km: kmToPickup(r, here) })))
    ).sort((a, b) => a.distance_to_pickup_km - b.distance_to_pickup_km);
    return { status: 'success', data: open };
  });

  const history = { response: { 200: successWith(listOf(driverRideShape)) } } as const;
  // The rides are filled in side by side, yet Promise.all keeps the repo's order. One failed
  // lookup fails the whole reply.
  api.get('/driver/rides/history', { schema: history, preHandler: driverOnly }, async (request) => ({
    status: 'success',
    data: await Promise.all((await repo.historyForDriver(caller(request).id)).map(view)),
  }));

  // Fastify's router prefers fixed paths to parameters, so "pending" and "history" reach their own
  // routes above and are not read as ride ids.
  api.get<{ Params: { rideId: string } }>(
    '/driver/rides/:rideId',
    {
      schema: { params: rideParams, response: { 200: successWith({ anyOf: [driverRideShape, openRequestShape] }) } },
      preHandler: driverOnly,
    },
    async (request) => {
      // Here "me" is the caller's id and hides the helper of the same name.
      const me = caller(request).id;
      const ride = await repo.get(request.params.rideId);
      // Tested first, so a driver's own ride comes with full details whatever its status.
      if (ride && ride.driver_id === me) return { status: 'success', data: await view(ride) };
      // Someone else's open request: only what the board shows.
      if (ride?.status === 'pending' && !rejectedBy(ride).includes(me)) {
        return { status: 'success', data: await offered(ride) };
      }
      // A ride that does not exist, one that belongs to another driver and one this driver turned
      // down give the same 404, so the answer does not reveal which it was.
      throw notFound('Ride not found');
    },
  );

  api.post<{ Params: { rideId: string } }>(
    '/driver/rides/:rideId/take',
    { schema: noBody, preHandler: driverOnly },
    async (request) => {
      const driver = await me(caller(request).id);
      // Reading the board does not require being online; taking a ride does.
      if (driver.online !== 1) throw conflict('Go online to take rides');
      return { status: 'success', data: await view(await flow.take(request.params.rideId, driver.user_id)) };
    },
  );

  // Like the steps below, this passes the ride id and the caller's id to the flow and turns the
  // row it returns into the reply. An error thrown there skips view and becomes the error reply.
  api.post<{ Params: { rideId: string } }>(
    '/driver/rides/:rideId/arrive',
    { schema: noBody, preHandler: driverOnly },
    async (request) => ({
      status: 'success',
      data: await view(await flow.arrive(request.params.rideId, caller(request).id)),
    }),
  );

  // The PIN is a string, so leading zeros survive: "0042" arrives as four characters.
  api.post<{ Params: { rideId: string }; Body: { pin: string } }>(
    '/driver/rides/:rideId/start',
    {
      schema: {
        params: rideParams,
        body: { type: 'object', required: ['pin'], properties: { pin: { type: 'string', maxLength: 10 } } },
        response: rideReply,
      },
      preHandler: driverOnly,
      // Wrong PINs lock the ride in the database as well.
      config: floodThrottled(ctx, 20),
    },
    async (request) => ({
      status: 'success',
      data: await view(await flow.start(request.params.rideId, caller(request).id, request.body.pin)),
    }),
  );

  // The schema lets through the whole numbers 0, 1 and 2; an index of 3 is answered with 400 and
  // never reaches the flow.
  api.post<{ Params: { rideId: string }; Body: { index: number } }>(
    '/driver/rides/:rideId/stop',
    {
      schema: {
        params: rideParams,
        body: {
          type: 'object',
          required: ['index'],
          properties: { index: { type: 'integer', minimum: 0, maximum: 2 } },
        },
        response: rideReply,
      },
      preHandler: driverOnly,
    },
    async (request) => ({
      status: 'success',
      data: await view(await flow.stopReached(request.params.rideId, caller(request).id, request.body.index)),
    }),
  );

  api.post<{ Params: { rideId: string } }>(
    '/driver/rides/:rideId/complete',
    { schema: noBody, preHandler: driverOnly },
    async (request) => ({
      status: 'success',
      data: await view(await flow.complete(request.params.rideId, caller(request).id)),
    }),
  );

  api.post<{ Params: { rideId: string }; Body: { reason?: string } | undefined }>(
    '/driver/rides/:rideId/cancel',
    {
      schema: {
        params: rideParams,
        body: { type: ['object', 'null'], properties: { reason: { type: 'string', maxLength: 300 } } },
        response: rideReply,
      },
      preHandler: driverOnly,
    },
    async (request) => ({
      status: 'success',
      data: await view(await flow.cancelByDriver(request.params.rideId, caller(request).id)),
    }),
  );
}
