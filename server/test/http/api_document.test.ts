import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { checkContract } from '../../src/http/contract_check';
import { createLogger } from '../../src/logging/logger';
import { captureLog } from '../log_fixture';
import { World } from '../world_fixture';

let world: World;
afterEach(() => world?.close());

type Node = Record<string, unknown>;

/** Paths of every object schema in `node` that says nothing of its keys (an "any object"). */
function shapeless(node: unknown, path = '#'): string[] {
  if (Array.isArray(node)) return node.flatMap((n, i) => shapeless(n, `${path}/${i}`));
  if (typeof node !== 'object' || node === null) return [];
  const schema = node as Node;
  const types = [schema.type].flat();
  const described =
    'properties' in schema ||
    (typeof schema.additionalProperties === 'object' && schema.additionalProperties !== null) ||
    ['anyOf', 'oneOf', 'allOf'].some((k) => k in schema);
  const own =
    types.includes('object') && (!described || schema.additionalProperties === true) ? [path] : ([] as string[]);
  return [...own, ...Object.entries(schema).flatMap(([k, v]) => shapeless(v, `${path}/${k}`))];
}

const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/(.)\/$/, '$1');

describe('the published interface', () => {
  it('documents every route with the real shape of each reply', async () => {
    world = await World.build();
    const reply = await world.app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(reply.statusCode).toBe(200);
    const doc = reply.json() as { openapi: string; paths: Record<string, Record<string, { responses: Node }>> };
    expect(doc.openapi).toBe('3.1.0');

    const routes = world.built.routes.filter((r) => !r.hidden && r.method !== 'HEAD');
    expect(routes.length).toBeGreaterThan(60);
    const undocumented = routes.filter((r) => !doc.paths[openApiPath(r.url)]?.[r.method.toLowerCase()]);
    expect(undocumented).toEqual([]);
    for (const { method, url } of routes) {
      const { responses } = doc.paths[openApiPath(url)]?.[method.toLowerCase()] ?? { responses: {} };
      const success = Object.keys(responses).filter((code) => /^[23]/.test(code));
      expect(success, `${method} ${url}`).not.toEqual([]);
      expect(shapeless(responses), `${method} ${url}`).toEqual([]);
    }
  });

  it('has a browsable page', async () => {
    world = await World.build();
    const page = await world.app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('swagger-ui');
  });
});

describe('the contract check', () => {
  async function probe() {
    const log = captureLog();
    const app = Fastify({ loggerInstance: createLogger('info', log.stream) });
    checkContract(app);
    const reply = { 200: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } };
    const text = { type: 'string' };
    const body = { type: 'object', properties: { id: text, name: text, secret: text } };
    app.post<{ Body: Record<string, unknown> }>('/echo', { schema: { body, response: reply } }, async (r) => r.body);
    return { app, log };
  }

  it.each([
    ['a reply key the schema does not list', { id: 'a', secret: 'b', name: 'x' }, 'reply'],
    ['a reply missing a required key', { name: 'x' }, 'reply'],
    ['a request key the schema does not list', { id: 'a', extra: 1 }, 'body'],
  ])('fails the request on %s', async (_what, payload, part) => {
    const { app, log } = await probe();
    const sent = await app.inject({ method: 'POST', url: '/echo', payload });
    expect(sent.statusCode).toBe(500);
    expect(log.withMsg('contract violation')).toEqual([expect.objectContaining({ route: 'POST /echo', part })]);
    await app.close();
  });
});
