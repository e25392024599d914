import type { AppContext } from '../context';

/**
 * Route options for the throttled endpoints; off when the settings say so (journeys from one address). While
 * the count cannot be kept (Redis away) such a route answers 503: these limits stand between a guesser and
 * passwords and codes.
 */
export function throttled(ctx: AppContext, max: number, timeWindow = '1 minute') {
  return ctx.config.rateLimit ? { rateLimit: { max, timeWindow } } : {};
}

/**
 * A limit against floods only (what is guessed there has a lock of its own, or nothing is): while the count
 * cannot be kept, requests pass instead of failing.
 */
export function floodThrottled(ctx: AppContext, max: number, timeWindow = '1 minute') {
  return ctx.config.rateLimit ? { rateLimit: { max, timeWindow, skipOnError: true } } : {};
}
