import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Paths that belong to the server itself and never fall back to the app's page.
const SERVER_PATHS = ['/api', '/socket.io', '/driver'];

const NO_CACHE = 'no-cache';

// Headers that only a document obeys: a hashed asset under assets/ (a module, stylesheet, image or font) and the
// worker's own script go without them, since on a slow link each costs its bytes on every file. The worker obeys
// the content security policy, so its script keeps that; asset headers that do count (nosniff, resource policy,
// HSTS) stay everywhere.
const PAGE_ONLY_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
// A hashed asset is cached for good and never asked for again, so its validators and range offer are
// bytes for nothing.
const ASSET_ONLY_DROPS = ['content-security-policy', 'etag', 'last-modified', 'accept-ranges'];
const WORKER_SCRIPT = 'sw.js';
const FOREVER = 'public, max-age=31536000, immutable';

/** Serves the built app at "/" when its folder exists; returns whether it does. */
export async function registerStaticApp(app: FastifyInstance, dist: string | undefined): Promise<boolean> {
  if (!dist || !existsSync(join(dist, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    cacheControl: false,
    // The build writes .br/.gz twins; they are sent to browsers that accept them.
    preCompressed: true,
    setHeaders: (reply, path) => {
      // Vite names everything under assets/ after its content hash; the rest may change under the same name.
      const file = relative(dist, path).replace(/\.(br|gz)$/, '');
      const hashed = file.split(sep)[0] === 'assets';
      reply.header('cache-control', hashed ? FOREVER : NO_CACHE);
      if (hashed || file === WORKER_SCRIPT) for (const name of PAGE_ONLY_HEADERS) reply.removeHeader(name);
      if (hashed) for (const name of ASSET_ONLY_DROPS) reply.removeHeader(name);
    },
  });
  return true;
}

const isServerPath = (path: string) => SERVER_PATHS.some((p) => path === p || path.startsWith(`${p}/`));

/** A page address of the app (a client-side route), not a missing file or a server path. */
export function wantsAppShell(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (isServerPath(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export function sendAppShell(reply: FastifyReply) {
  return reply.header('cache-control', NO_CACHE).sendFile('index.html');
}
