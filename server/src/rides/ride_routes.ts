/*
 * Exposes the rider's trip over HTTP, from price estimate through request, confirmation and
 * cancellation to rating, plus reads of the active ride, the history and a single ride. Fastify
 * checks the body against the schema and runs the guard before a handler starts. Handlers then
 * take the user from the session through caller, leave state changes to the ride flow, and read
 * rows from the repository to turn them into JSON together with the driver.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { refundReply } from '../payments/refunds';
import type { RideRequest } from './ride_flow';
import { nearbyDriverJson, rideJson } from './ride_json';
import {
  activeSchema,
  cancelSchema,
  confirmSchema,
  estimateSchema,
  historySchema,
  rateSchema,
  requestSchema,
  rideParams,
  rideStepSchema,
} from './ride_schemas';
import { priceTrip, type TripBody } from './trip';

export async function rideRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const flow = ctx.rides;
  const repo = flow.repo;
  const drivers = flow.drivers;
  const rider = requireUser(ctx, { role: 'rider' });
  const anyone = requireUser(ctx);
  // Loads the ride afresh, so a reply built after a flow step shows what that step stored,
  // including the assigned driver.
  const view = async (rideId: string) => {
    const ride = await repo.get(rideId);
    if (!ride) throw notFound('Ride not found');
    return rideJson(ride, await drivers.get(ride.driver_id));
  };

  api.post<{ Body: TripBody }>('/rides/estimate', { schema: estimateSchema, preHandler: rider }, async (request) => {
    const trip = await priceTrip(ctx.db, drivers, repo, caller(request).id, request.body);
    // The category comes after the spread, so the resolved category name wins over a field of that
    // name in the estimate.
    return { status: 'success', data: { ...trip.estimate, category: trip.categoryName } };
  });

  api.post<{ Body: RideRequest }>(
    '/rides/request',
    { schema: requestSchema, preHandler: rider },
    async (request, reply) => {
      // The 201 is set only once the flow has accepted the request; if it throws, the error
      // decides the status.
      const { ride, nearbyDrivers } = await flow.request(caller(request).id, request.body);
      reply.status(201);
      return {
        status: 'success',
        message: ride.status === 'scheduled' ? 'Ride scheduled' : 'Ride requested',
        ride: rideJson(ride, undefined),
        nearbyDrivers: nearbyDrivers.map((d) => nearbyDriverJson(d, ride)),
      };
    },
  );

  api.post<{ Body: { rideId: string } }>(
    '/rides/confirm',
    { schema: confirmSchema, preHandler: rider },
    async (request) => {
      const ride = await flow.confirm(request.body.rideId, caller(request).id);
      return { status: 'success', message: 'Ride confirmed', data: await view(ride.id) };
    },
  );

  api.post<{ Body: { rideId: string } }>(
    '/rides/reject',
    { schema: rideStepSchema, preHandler: rider },
    async (request) => {
      await flow.reject(request.body.rideId, caller(request).id);
      return { status: 'success', message: 'Driver rejected, looking for another one' };
    },
  );

  api.post<{ Body: { rideId: string; reason?: string } }>(
    '/rides/cancel',
    { schema: cancelSchema, preHandler: rider },
    async (request) => {
      await flow.cancelByRider(request.body.rideId, caller(request).id, request.body.reason);
      // The refund is looked up after the cancellation has finished, and its fields are merged
      // into the reply beside the message.
      return { status: 'success', message: 'Ride cancelled', ...(await refundReply(ctx.db, request.body.rideId)) };
    },
  );

  api.get('/rides/active', { schema: activeSchema, preHandler: rider }, async (request) => {
    const ride = await repo.activeForRider(caller(request).id);
    // Having no active ride is a normal answer: status 200 with null data, not a 404.
    return { status: 'success', data: ride ? rideJson(ride, await drivers.get(ride.driver_id)) : null };
  });

  api.get('/rides/history', { schema: historySchema, preHandler: rider }, async (request) => {
    // Uses the repository's default limit of 100 rides, newest first. Promise.all keeps that order
    // although the driver lookups run concurrently.
    const rides = await repo.historyForRider(caller(request).id);
    return {
      status: 'success',
      data: await Promise.all(rides.map(async (r) => rideJson(r, await drivers.get(r.driver_id)))),
    };
  });

  api.post<{ Body: { rideId: string; rating: number; comment?: string; tags?: string[] } }>(
    '/rides/rate',
    { schema: rateSchema, preHandler: rider },
    async (request) => {
      const { rideId, rating, comment, tags } = request.body;
      await flow.rate(rideId, caller(request).id, rating, comment, tags);
      return { status: 'success', message: 'Thanks for rating your trip' };
    },
  );

  // Fastify matches fixed paths before parameters, so /rides/active and /rides/history do not end
  // up here as ride ids.
  api.get<{ Params: { rideId: string } }>(
    '/rides/:rideId',
    { schema: rideParams, preHandler: anyone },
    async (request) => {
      const user = caller(request);
      const ride = await repo.ofParticipant(request.params.rideId, user.id);
      // Someone who is neither rider nor driver gets the same 404 as for an unknown id, so the
      // reply does not reveal that the ride exists.
      if (!ride) throw notFound('Ride not found');
      // The last argument picks the view by the caller's part in this ride, not by account role.
      return {
        status: 'success',
        data: rideJson(ride, await drivers.get(ride.driver_id), user.id === ride.rider_id ? 'rider' : 'driver'),
      };
    },
  );
}
