// The first screens' files, stored by revision. The build writes their list into the worker; a file keeps
// its stored copy for as long as its revision stays the same.

/** One file of the list the build writes in; hashed `assets/` names carry no revision (the name is one). */
export interface PrecacheEntry {
  url: string;
  revision?: string | null;
}

/** File address → address of its stored copy. */
export type PrecacheKeys = ReadonlyMap<string, string>;

export const PRECACHE = 'tavito-precache-v1';

// Cache names this worker or an earlier one made; the ones no longer in use are deleted on activation
// (Workbox's runtime kept its copies under workbox-…, the first hand-written worker under tavito-shell-…).
const OWN_CACHE = /^(tavito-|workbox-)/;

/** The stored copy of a revisioned file sits under its address plus the revision, so a new one is fetched. */
export function precacheKeys(entries: readonly PrecacheEntry[], base: string): PrecacheKeys {
  const keys = new Map<string, string>();
  for (const { url, revision } of entries) {
    const key = new URL(url, base);
    const address = key.href;
    if (revision) key.searchParams.set('__rev', revision);
    keys.set(address, key.href);
  }
  return keys;
}

/**
 * Fetches what is missing from the store. Any failure rejects, which fails the install: a new version with
 * a half-filled store never takes over.
 */
export async function fillPrecache(keys: PrecacheKeys): Promise<void> {
  const cache = await caches.open(PRECACHE);
  // One at a time: on a slow link parallel fetches only hold up the page's own.
  for (const [address, key] of keys) {
    if (await cache.match(key)) continue;
    // The HTTP cache may still hold a file under the same name with the old content.
    const response = await fetch(new Request(address, { cache: key === address ? 'default' : 'reload' }));
    if (!response.ok) throw new Error(`${address}: ${response.status}`);
    // A redirected response may not answer a navigation; a copy of it may.
    await cache.put(key, response.redirected ? new Response(response.body, response) : response);
  }
}

/** Deletes stored copies no longer in the list and the caches no version uses any more. */
export async function removeOutdated(keys: PrecacheKeys, current: readonly string[]): Promise<void> {
  const wanted = new Set(keys.values());
  const cache = await caches.open(PRECACHE);
  for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
  for (const name of await caches.keys())
    if (OWN_CACHE.test(name) && !current.includes(name)) await caches.delete(name);
}

/**
 * The stored copy a request asks for: also without `utm_…` and `fbclid` parameters (links from elsewhere
 * carry them), a folder as its index.html, an address without extension as its .html.
 */
export function precacheKeyFor(keys: PrecacheKeys, address: string): string | undefined {
  const url = new URL(address);
  url.hash = '';
  const candidates = [url.href];
  for (const name of [...url.searchParams.keys()]) if (/^(utm_|fbclid$)/.test(name)) url.searchParams.delete(name);
  const withSuffix = (suffix: string) => {
    const variant = new URL(url);
    variant.pathname += suffix;
    return variant.href;
  };
  candidates.push(url.href);
  if (url.pathname.endsWith('/')) candidates.push(withSuffix('index.html'));
  candidates.push(withSuffix('.html'));
  for (const candidate of candidates) {
    const key = keys.get(candidate);
    if (key) return key;
  }
  return undefined;
}
