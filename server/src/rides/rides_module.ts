/*
 * Combines the ride routes and ride socket handlers into one Fastify plugin sharing one context.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { rideRoutes } from './ride_routes';
import { registerRideSocket } from './ride_socket';

export const ridesModule = (ctx: AppContext) => async (api: FastifyInstance) => {
  await rideRoutes(api, ctx);
  registerRideSocket(ctx);
};
