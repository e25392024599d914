// Which requests the worker answers and how; everything else goes to the network as if it were not there.

import { PRECACHE, type PrecacheKeys, precacheKeyFor } from './precache';

/** Hashed files once fetched (their names change with their content). */
export const ASSETS = 'tavito-assets';
export const MAX_ASSETS = 120;
/** Icons and the web manifest: served from here, refreshed behind. */
export const SHELL_FILES = 'tavito-shell-files';

// Page addresses that are not the app's: the server's own paths and anything that looks like a file.
const NOT_THE_APP = [/^\/(api|socket\.io|driver|t)(\/|$)/, /\/[^/?]+\.[^/?]+(\?|$)/];
const SHELL_FILE = /^\/(icons\/|manifest\.webmanifest$)/;

export type Treatment =
  /** The stored copy under `key`; should it be missing, the network answers `fallback`. */
  | { kind: 'precache'; key: string; fallback: Request | string }
  | { kind: 'cache-first' }
  | { kind: 'stale-while-revalidate' };

/** How the worker treats each request; `base` is the worker's own address (the list's addresses are relative to it). */
export function router(keys: PrecacheKeys, base: string): (request: Request) => Treatment | undefined {
  const origin = new URL(base).origin;
  const shell = new URL('index.html', base).href;
  const shellKey = keys.get(shell);
  return (request) => {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    if (!url.protocol.startsWith('http')) return undefined;
    const key = precacheKeyFor(keys, request.url);
    if (key) return { kind: 'precache', key, fallback: request };
    // Every page of the app is the same page: the stored one, at once (the update check runs behind).
    if (
      shellKey &&
      request.mode === 'navigate' &&
      !NOT_THE_APP.some((pattern) => pattern.test(url.pathname + url.search))
    ) {
      return { kind: 'precache', key: shellKey, fallback: shell };
    }
    if (url.origin !== origin) return undefined;
    if (url.pathname.startsWith('/assets/')) return { kind: 'cache-first' };
    if (SHELL_FILE.test(url.pathname)) return { kind: 'stale-while-revalidate' };
    return undefined;
  };
}

/** Keeps the newest `max` entries (a cache lists its entries in the order they were stored). */
export async function trimCache(cache: Cache, max: number): Promise<void> {
  const requests = await cache.keys();
  for (const request of requests.slice(0, Math.max(0, requests.length - max))) await cache.delete(request);
}

/** Answers a request as `treatment` says; `later` keeps the worker alive for the cache writes behind it. */
export async function answer(
  treatment: Treatment,
  request: Request,
  later: (work: Promise<unknown>) => void,
): Promise<Response> {
  if (treatment.kind === 'precache') {
    const stored = await (await caches.open(PRECACHE)).match(treatment.key);
    return stored ?? fetch(treatment.fallback);
  }
  if (treatment.kind === 'cache-first') {
    const cache = await caches.open(ASSETS);
    const stored = await cache.match(request);
    if (stored) return stored;
    const response = await fetch(request);
    if (response.status === 200) later(cache.put(request, response.clone()).then(() => trimCache(cache, MAX_ASSETS)));
    return response;
  }
  const cache = await caches.open(SHELL_FILES);
  const fresh = fetch(request).then((response) => {
    if (response.status === 200) later(cache.put(request, response.clone()));
    return response;
  });
  // With a stored copy, a failed refresh goes unnoticed.
  later(fresh.catch(() => undefined));
  return (await cache.match(request)) ?? fresh;
}
