/*
 * Serves two GET endpoints: the data for a signed-in user's explore screen and the settings the
 * app needs. The first settles on one point, the position sent or the default centre, and works
 * out both the surge and the nearby drivers for it, so the two describe the same place. The second
 * depends only on the server's configuration and needs no sign-in.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { nearbyDrivers, surgeAt } from '../dispatch/nearby';
import { caller, requireUser } from '../http/guards';
import { bool, listOf, nullableStr, num, shape, str, successWith } from '../http/reply_schemas';
import { paymentMode } from '../payments/payment_gateway';
import { isLatLng } from '../rides/geo';
import { offeredPromotion } from '../rides/promo';
import { driverJson } from '../rides/ride_json';
import { driverShape } from '../rides/ride_reply_schemas';
import { CATEGORIES, publicCategory } from './categories';

/** Where we look when the app does not send a position: central Lahore. */
export const DEFAULT_CENTRE = { lat: 31.5204, lng: 74.3587 };

/** Greeting by the hour in Pakistan (UTC+5, no daylight saving). */
export function greetingAt(date: Date): string {
  // The modulo carries late UTC hours into the next day: 20:30 UTC gives 25 % 24 = 1, and 02:00
  // UTC gives 7, a morning.
  const hour = (date.getUTCHours() + 5) % 24;
  if (hour >= 5 && hour < 12) return 'Good morning';
  if (hour >= 12 && hour < 17) return 'Good afternoon';
  // Covers both ends of the day, hours 17 to 23 and 0 to 4.
  return 'Good evening';
}

const exploreQuery = {
  querystring: {
    type: 'object',
    properties: {
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
  response: {
    200: successWith(
      shape({
        user: shape({ name: str, greeting: str }),
        surgeMultiplier: num,
        categories: listOf(shape({ id: num, name: str, icon: str, color: str })),
        nearbyDrivers: listOf(driverShape),
        // None once the rider has used it.
        activePromo: { anyOf: [shape({ title: str, subtitle: str, code: str }), { type: 'null' }] },
      }),
    ),
  },
} as const;

const configReply = successWith(
  shape({
    currency: str,
    payments: shape({
      stripe: bool,
      mode: { type: 'string', enum: ['stripe', 'sandbox', 'misconfigured'] },
      publishableKey: nullableStr,
    }),
    rides: shape({ pendingTimeoutSeconds: num }),
  }),
);

export async function exploreRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const repo = ctx.rides.repo;

  api.get<{ Querystring: { lat?: number; lng?: number } }>(
    '/explore/data',
    { schema: exploreQuery, preHandler: requireUser(ctx) },
    async (request) => {
      const user = caller(request);
      const { lat, lng } = request.query;
      // Both coordinates must be present and pass isLatLng. With only one of them the default
      // centre is used, never a mix of the two.
      const at = lat !== undefined && lng !== undefined && isLatLng(lat, lng) ? { lat, lng } : DEFAULT_CENTRE;
      const promo = await offeredPromotion(ctx.db, user.id);
      // The name is the part before the first space. If the full name starts with a space that
      // part is empty, and the full name is sent instead.
      return {
        status: 'success',
        data: {
          user: { name: user.fullName.split(' ')[0] || user.fullName, greeting: greetingAt(new Date()) },
          surgeMultiplier: await surgeAt(ctx.rides.drivers, repo, at),
          categories: CATEGORIES.map(publicCategory),
          nearbyDrivers: (await nearbyDrivers(ctx.rides.drivers, at)).map(driverJson),
          activePromo: promo ? { title: promo.title, subtitle: promo.subtitle, code: promo.code } : null,
        },
      };
    },
  );

  api.get('/config', { schema: { response: { 200: configReply } } }, async () => {
    // The mode decides both payment fields: "stripe" gives true and the key, "sandbox" gives true
    // and null, "misconfigured" gives false and null. Anyone can read this reply, so secret
    // settings must stay out of it.
    const mode = paymentMode(ctx.config);
    return {
      status: 'success',
      data: {
        currency: 'PKR',
        payments: {
          // The sandbox checkout works without keys, so the card choice is offered then too.
          stripe: mode !== 'misconfigured',
          mode,
          publishableKey: mode === 'stripe' ? ctx.config.stripePublishableKey : null,
        },
        // The waiting sheet tells the rider how long a request waits for a driver before it is cancelled.
        rides: { pendingTimeoutSeconds: Math.round(ctx.config.pendingRideTimeoutMs / 1000) },
      },
    };
  });
}

/**
 * Binds the context, leaving a function of the Fastify instance alone, the form that register()
 * accepts.
 */
export const exploreModule = (ctx: AppContext) => (api: FastifyInstance) => exploreRoutes(api, ctx);
