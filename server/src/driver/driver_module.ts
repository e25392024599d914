import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { DRIVERS_ROOM } from '../rides/ride_flow';
import { driverConsole } from './driver_console';
import { driverRoutes } from './driver_routes';

/** The driver API (under /api), with driver sockets kept in the drivers' room. */
export const driverModule = (ctx: AppContext) => async (api: FastifyInstance) => {
  await driverRoutes(api, ctx);
  ctx.hub.onConnection((socket, user) => {
    if (user.role === 'driver') socket.join(DRIVERS_ROOM);
  });
};

/** The console page at /driver. */
export const driverConsoleModule = (ctx: AppContext) => (app: FastifyInstance) => driverConsole(app, ctx);
