import type { FastifyRequest } from 'fastify';

// A plain decimal number, as an address bar or URLSearchParams writes one (no "Infinity", no hex, no blanks).
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

interface QuerySchema {
  properties?: Record<string, { type?: unknown }>;
}

/**
 * Request schemas never coerce types, so `null` or `true` is never taken for a number. Query strings are
 * text by nature: only there, a field the schema declares numeric is read from its decimal text.
 */
export async function readQueryNumbers(request: FastifyRequest): Promise<void> {
  const properties = (request.routeOptions.schema?.querystring as QuerySchema | undefined)?.properties;
  const query = request.query as Record<string, unknown> | undefined;
  if (!properties || !query || typeof query !== 'object') return;
  for (const [key, property] of Object.entries(properties)) {
    const value = query[key];
    const numeric = property.type === 'number' || property.type === 'integer';
    if (numeric && typeof value === 'string' && DECIMAL.test(value)) query[key] = Number(value);
  }
}
