import type { AppContext } from '../context';

/** Route options for the throttled endpoints; off when the settings say so (journeys from one address). */
export function throttled(ctx: AppContext, max: number, timeWindow = '1 minute') {
  return ctx.config.rateLimit ? { rateLimit: { max, timeWindow } } : {};
}
