import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { rideRoutes } from './ride_routes';
import { registerRideSocket } from './ride_socket';

export async function registerRides(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register((api) => rideRoutes(api, ctx), { prefix: '/api' });
  registerRideSocket(ctx);
}
