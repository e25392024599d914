import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';

type Schema = Record<string, unknown>;
type Part = 'body' | 'querystring' | 'reply';

/**
 * A copy in which an object accepts only the keys it lists: a key a schema does not name is drift (a reply
 * key the serialiser would drop on its way to the client, a request key the server never reads).
 */
export function closed(schema: unknown, branch = false): unknown {
  if (typeof schema !== 'object' || schema === null || Array.isArray(schema)) return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' && value && typeof value === 'object') {
      copy[key] = Object.fromEntries(Object.entries(value).map(([name, s]) => [name, closed(s)]));
    } else if (COMBINATORS.has(key) && Array.isArray(value)) {
      // Beside `properties`, a branch only narrows the object that lists the keys; alone, it is a whole shape.
      copy[key] = value.map((s) => closed(s, 'properties' in schema));
    } else if (SUBSCHEMAS.has(key)) copy[key] = closed(value);
    else copy[key] = value;
  }
  if (!branch && 'properties' in copy && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

const COMBINATORS = new Set(['anyOf', 'oneOf', 'allOf']);
const SUBSCHEMAS = new Set(['items', 'additionalProperties', 'not', 'if', 'then', 'else']);

/** The reply schema for a status: its own code, else its class ("4xx"), else "default". */
function replySchema(responses: Record<string, unknown> | undefined, status: number): unknown {
  if (!responses) return undefined;
  return responses[String(status)] ?? responses[`${String(status)[0]}xx`] ?? responses.default;
}

/**
 * The contract check (tests and journeys, `CHECK_CONTRACT=on`): every request body and query, and every JSON
 * reply, must match its route's schema exactly; a mismatch is logged as "contract violation" and fails the
 * request, so a test or journey that meets one fails.
 */
export function checkContract(app: FastifyInstance): void {
  const ajv = new Ajv({ allErrors: true, strict: false, validateFormats: false });
  const compiled = new WeakMap<object, ValidateFunction>();
  const validator = (schema: object) => {
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(closed(schema) as object);
      compiled.set(schema, validate);
    }
    return validate;
  };
  const violation = (request: FastifyRequest, part: Part, validate: ValidateFunction) => {
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
    const problems = (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`.trim());
    request.log.error({ route, part, problems }, 'contract violation');
    return new Error(`Contract violation in the ${part} of ${route}: ${problems.join('; ')}`);
  };

  app.addHook('preHandler', async (request) => {
    const schema = request.routeOptions.schema;
    for (const part of ['body', 'querystring'] as const) {
      const partSchema = schema?.[part];
      const value = part === 'body' ? request.body : request.query;
      if (!partSchema || value === undefined || value === null) continue;
      const validate = validator(partSchema as object);
      if (!validate(value)) throw violation(request, part, validate);
    }
  });
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = replySchema(request.routeOptions.schema?.response as Record<string, unknown>, reply.statusCode);
    if (!schema || typeof schema !== 'object') return payload;
    const validate = validator(schema);
    // What goes on the wire (keys holding undefined are left out), and a copy: the check changes nothing.
    if (!validate(JSON.parse(JSON.stringify(payload)))) throw violation(request, 'reply', validate);
    return payload;
  });
}
