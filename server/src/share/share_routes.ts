import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { browserScript } from '../http/browser_script';
import { tileSource } from '../http/csp';
import { conflict, notFound } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { num, shape, str, successMessage, successWith, textReply } from '../http/reply_schemas';
import { floodThrottled } from '../http/throttle';
import { createShare, hasShares, revokeShares, rideOfToken } from './share_store';
import { endTripViews, registerTripSocket } from './trip_socket';
import { tripView } from './trip_view';

/** A trip can be shared once a driver is on the way, until it ends. */
const SHAREABLE = ['driver_assigned', 'accepted', 'driver_arrived', 'started'];

const rideParams = {
  type: 'object',
  properties: { rideId: { type: 'string', minLength: 1, maxLength: 100 } },
  required: ['rideId'],
  additionalProperties: false,
} as const;

/**
 * Only the length is limited here. A malformed token of up to 100 characters still reaches the
 * handler, which answers with the same 404 as for an unknown link instead of a validation error.
 */
const tokenParams = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 100 } },
  required: ['token'],
  additionalProperties: false,
} as const;

const noBody = { type: 'object', additionalProperties: false, maxProperties: 0 } as const;

/** The rider's side: create a link for their own ride, or turn every link of it off. */

const placeView = shape({ area: str, lat: num, lng: num });
const nullable = <S extends object>(s: S) => ({ anyOf: [s, { type: 'null' }] }) as const;
/** What a trip link shows (`tripView`): no names beyond the driver's first, places to about 100 m. */
const tripViewShape = shape({
  status: str,
  driver: nullable(shape({ first_name: str, vehicle: str, colour: str, plate: str })),
  position: nullable(shape({ lat: num, lng: num })),
  pickup: placeView,
  dropoff: placeView,
  eta: nullable(shape({ target: { type: 'string', enum: ['pickup', 'dropoff'] }, minutes: num, km: num })),
});

export function shareModule(ctx: AppContext) {
  return async (api: FastifyInstance) => {
    const rider = requireUser(ctx, { role: 'rider' });
    const repo = ctx.rides.repo;
    const ownRide = async (rideId: string, riderId: string) => {
      const ride = await repo.get(rideId);
      if (!ride || ride.rider_id !== riderId) throw notFound('Ride not found');
      return ride;
    };

    api.post<{ Params: { rideId: string } }>(
      '/rides/:rideId/share',
      {
        schema: {
          params: rideParams,
          body: noBody,
          response: {
            201: successWith({
              type: 'object',
              properties: { path: str, token: str },
              required: ['path', 'token'],
              additionalProperties: false,
            }),
          },
        },
        preHandler: rider,
        config: floodThrottled(ctx, 20),
      },
      async (request, reply) => {
        const ride = await ownRide(request.params.rideId, caller(request).id);
        if (!SHAREABLE.includes(ride.status))
          throw conflict('A trip can be shared while a driver is on the way or the ride is under way.');
        const token = await createShare(ctx.db, ride.id);
        reply.status(201);
        return { status: 'success', data: { path: `/t/${token}`, token } };
      },
    );

    // Links are stored hashed, so a reopened app can only learn whether some are on, to offer "Stop sharing".
    api.get<{ Params: { rideId: string } }>(
      '/rides/:rideId/share',
      {
        schema: {
          params: rideParams,
          response: {
            200: successWith({
              type: 'object',
              properties: { shared: { type: 'boolean' } },
              required: ['shared'],
              additionalProperties: false,
            }),
          },
        },
        preHandler: rider,
      },
      async (request) => {
        const ride = await ownRide(request.params.rideId, caller(request).id);
        return { status: 'success', data: { shared: await hasShares(ctx.db, ride.id) } };
      },
    );

    api.delete<{ Params: { rideId: string } }>(
      '/rides/:rideId/share',
      { schema: { params: rideParams, response: { 200: successMessage } }, preHandler: rider },
      async (request) => {
        const ride = await ownRide(request.params.rideId, caller(request).id);
        await revokeShares(ctx.db, ride.id);
        endTripViews(ctx, ride.id);
        return { status: 'success', message: 'Trip link turned off' };
      },
    );
  };
}

const assetFile = (name: string) => readFileSync(new URL(`./page/${name}`, import.meta.url), 'utf8');
/**
 * ES modules have no require of their own; this one is used to resolve files of installed packages
 * to their paths on disk.
 */
const require = createRequire(import.meta.url);
const libFile = (id: string) => readFileSync(require.resolve(id), 'utf8');

/**
 * The ampersand must be replaced first, or the ones added by the later replacements would be
 * escaped again: a quote would end up as &amp;quot; instead of &quot;.
 */
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The public trip page `/t/{token}`: no sign-in, read-only, not indexed, with a policy of its own. */
export function tripPageModule(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    const tileUrl = ctx.config.tileUrls[1] ?? ctx.config.tileUrls[0] ?? '';
    const tileHost = tileSource(tileUrl);
    const policy = [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      `img-src 'self' data:${tileHost ? ` ${tileHost}` : ''}`,
      "connect-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
    const html = assetFile('trip_page.html').replace('{{tiles}}', escapeAttr(tileUrl));
    const gone = assetFile('trip_gone.html');
    const assets: Record<string, { type: string; body: string }> = {
      'trip_page.js': { type: 'text/javascript', body: browserScript(new URL('./page/trip_page.ts', import.meta.url)) },
      'trip_page.css': { type: 'text/css', body: assetFile('trip_page.css') },
      'leaflet.js': { type: 'text/javascript', body: libFile('leaflet/dist/leaflet.js') },
      'leaflet.css': { type: 'text/css', body: libFile('leaflet/dist/leaflet.css') },
      // The package exports only its unminified bundle; the minified one sits beside it.
      'socket.io.min.js': {
        type: 'text/javascript',
        body: readFileSync(
          join(dirname(require.resolve('socket.io-client/dist/socket.io.js')), 'socket.io.min.js'),
          'utf8',
        ),
      },
    };
    const privateHeaders = (reply: FastifyReply) =>
      reply
        .header('content-security-policy', policy)
        .header('x-robots-tag', 'noindex, nofollow, noarchive')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-store');
    const limit = floodThrottled(ctx, 120);

    app.get<{ Params: { token: string } }>(
      '/t/:token',
      { schema: { params: tokenParams, response: { 200: textReply, 404: textReply } }, config: limit },
      async (request, reply) => {
        privateHeaders(reply).type('text/html; charset=utf-8');
        if (!(await rideOfToken(ctx.db, request.params.token))) return reply.status(404).send(gone);
        return reply.send(html);
      },
    );

    app.get<{ Params: { token: string } }>(
      '/t/:token/trip',
      {
        schema: { params: tokenParams, response: { 200: successWith(tripViewShape) } },
        config: limit,
      },
      async (request, reply) => {
        privateHeaders(reply);
        const ride = await rideOfToken(ctx.db, request.params.token);
        if (!ride) throw notFound('This trip link is no longer active.');
        return { status: 'success', data: await tripView(ctx.db, ride) };
      },
    );

    app.get<{ Params: { name: string } }>(
      '/t/assets/:name',
      {
        schema: {
          params: {
            type: 'object',
            properties: { name: { type: 'string', maxLength: 40 } },
            required: ['name'],
            additionalProperties: false,
          },
          response: { 200: textReply },
        },
      },
      async (request, reply) => {
        const asset = Object.hasOwn(assets, request.params.name) ? assets[request.params.name] : undefined;
        if (!asset) throw notFound('Not found');
        return reply
          .type(`${asset.type}; charset=utf-8`)
          .header('cache-control', 'public, max-age=3600')
          .send(asset.body);
      },
    );

    registerTripSocket(ctx);
  };
}
