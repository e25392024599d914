/*
 * Tests the worker's request handling in two steps: router picks a treatment from a request's
 * address, mode and method, and answer carries that treatment out with the caches and the network.
 * Work that goes on after the response, such as storing a copy, is handed to the later callback;
 * the tests gather it and wait for it with settle before they look into a cache or ask again. The
 * limit on hashed files is checked both through answer and on trimCache itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRECACHE, precacheKeys } from '../../sw/precache';
import { ASSETS, answer, MAX_ASSETS, router, SHELL_FILES, type Treatment, trimCache } from '../../sw/routing';
import { FakeCache, FakeCacheStorage } from '../fakes/fake_cache_storage';

const BASE = 'https://app.test/sw.js';
const at = (path: string) => `https://app.test${path}`;

const keys = precacheKeys(
  [
    { url: 'index.html', revision: 'r1' },
    { url: 'manifest.webmanifest', revision: 'm1' },
    { url: 'assets/index-abc.js', revision: null },
  ],
  BASE,
);

describe('which request gets which treatment', () => {
  const treatmentOf = router(keys, BASE);
  const describeTreatment = (treatment: Treatment | undefined) =>
    treatment?.kind === 'precache'
      ? `stored ${treatment.key.replace('https://app.test', '')}`
      : (treatment?.kind ?? 'network');
  // A plain object, because the Request constructor throws for the mode 'navigate'. Only these
  // three fields exist, so a router that read another would get undefined here.
  const request = (url: string, mode: RequestMode = 'cors', method = 'GET') => ({ url, mode, method }) as Request;

  // Near misses stand beside the real thing: /terms gets the page shell but /t/abc123 does not,
  // and /iconset.png is not taken for a file under /icons/. Method and origin count too, so a POST
  // to a hashed file stays on the network.
  it.each<[string, Request, string]>([
    ['the start page', request(at('/'), 'navigate'), 'stored /index.html?__rev=r1'],
    ['a page of the app', request(at('/home/bookings?tab=2'), 'navigate'), 'stored /index.html?__rev=r1'],
    ['a page that only starts like a server path', request(at('/terms'), 'navigate'), 'stored /index.html?__rev=r1'],
    ['the API as a page', request(at('/api/health'), 'navigate'), 'network'],
    ['the socket', request(at('/socket.io/?EIO=4&transport=polling'), 'navigate'), 'network'],
    ['the driver console', request(at('/driver'), 'navigate'), 'network'],
    ['a shared trip', request(at('/t/abc123'), 'navigate'), 'network'],
    ['a file as a page', request(at('/docs/fare.pdf?v=2'), 'navigate'), 'network'],
    ['a pre-cached file', request(at('/assets/index-abc.js')), 'stored /assets/index-abc.js'],
    ['the manifest (pre-cached)', request(at('/manifest.webmanifest')), 'stored /manifest.webmanifest?__rev=m1'],
    ['another hashed file', request(at('/assets/map_view-x1.js')), 'cache-first'],
    ['a hashed file as a page', request(at('/assets/map_view-x1.js'), 'navigate'), 'cache-first'],
    ['an icon', request(at('/icons/icon-192.png')), 'stale-while-revalidate'],
    ['a name like the icons folder', request(at('/iconset.png')), 'network'],
    ['an API call', request(at('/api/rides')), 'network'],
    ['a sent form', request(at('/assets/map_view-x1.js'), 'cors', 'POST'), 'network'],
    ['another origin', request('https://tiles.test/assets/1/2/3.png'), 'network'],
    ['another origin with a pre-cached name', request('https://tiles.test/index.html'), 'network'],
    ['not http', request('chrome-extension://abc/assets/x.js'), 'network'],
  ])('%s', (_name, req, expected) => {
    expect(describeTreatment(treatmentOf(req))).toBe(expected);
  });

  // Without index.html in the list there is no key to answer a navigation with, so the router must
  // return undefined.
  it('takes app pages to the network when the list has no page shell', () => {
    const withoutShell = router(precacheKeys([{ url: 'assets/index-abc.js' }], BASE), BASE);
    expect(withoutShell(request(at('/home'), 'navigate'))).toBeUndefined();
  });
});

describe('answers', () => {
  let storage: FakeCacheStorage;
  let network: ReturnType<typeof vi.fn<(request: RequestInfo) => Promise<Response>>>;
  let pending: Promise<unknown>[];
  const later = (work: Promise<unknown>) => pending.push(work);
  // Takes promises until none is left, so work added while waiting is awaited too. A rejected one
  // would throw here and fail the test.
  const settle = async () => {
    while (pending.length > 0) await pending.shift();
  };
  const fetchedUrls = () => network.mock.calls.map(([input]) => (typeof input === 'string' ? input : input.url));
  const textOf = async (response: Promise<Response>) => (await response).text();

  beforeEach(() => {
    storage = new FakeCacheStorage();
    pending = [];
    network = vi.fn(async (input: RequestInfo) => new Response(`net ${typeof input === 'string' ? input : input.url}`));
    vi.stubGlobal('caches', storage);
    vi.stubGlobal('fetch', network);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('answers from the pre-cache, and from the network should the copy be missing', async () => {
    await storage.cache(PRECACHE).put(at('/index.html?__rev=r1'), new Response('stored shell'));
    const page = new Request(at('/home'));

    expect(
      await textOf(answer({ kind: 'precache', key: at('/index.html?__rev=r1'), fallback: page }, page, later)),
    ).toBe('stored shell');
    expect(
      await textOf(answer({ kind: 'precache', key: at('/gone?__rev=1'), fallback: at('/index.html') }, page, later)),
    ).toBe(`net ${at('/index.html')}`);
    // One fetch in total: the first answer came from the cache without touching the network, and
    // the second asked for its fallback, not for the page.
    expect(fetchedUrls()).toEqual([at('/index.html')]);
  });

  it('keeps a hashed file once fetched and serves it from then on; a failed answer is not kept', async () => {
    const file = () => new Request(at('/assets/map_view-x1.js'));
    expect(await textOf(answer({ kind: 'cache-first' }, file(), later))).toBe(`net ${at('/assets/map_view-x1.js')}`);
    // The copy may still be on its way into the cache; asking again before it is stored could
    // reach the network a second time.
    await settle();
    expect(await textOf(answer({ kind: 'cache-first' }, file(), later))).toBe(`net ${at('/assets/map_view-x1.js')}`);
    expect(network).toHaveBeenCalledTimes(1);

    network.mockResolvedValueOnce(new Response('not found', { status: 404 }));
    expect((await answer({ kind: 'cache-first' }, new Request(at('/assets/gone.js')), later)).status).toBe(404);
    await settle();
    expect(storage.cache(ASSETS).addresses()).toEqual([at('/assets/map_view-x1.js')]);
  });

  it(`keeps at most ${MAX_ASSETS} hashed files, dropping the oldest`, async () => {
    const assets = storage.cache(ASSETS);
    // Fills the cache to its limit with f0 onwards; new.js is one too many, so f0 goes and f1
    // becomes the first.
    for (let i = 0; i < MAX_ASSETS; i++) await assets.put(at(`/assets/f${i}.js`), new Response(`${i}`));

    await answer({ kind: 'cache-first' }, new Request(at('/assets/new.js')), later);
    await settle();

    const addresses = assets.addresses();
    expect(addresses).toHaveLength(MAX_ASSETS);
    expect(addresses[0]).toBe(at('/assets/f1.js'));
    expect(addresses.at(-1)).toBe(at('/assets/new.js'));
  });

  // With five entries and a limit of 3, f0 and f1 go; a limit of 8 leaves a surplus of -3, which
  // must delete nothing.
  it.each<[number, number[]]>([
    [3, [2, 3, 4]],
    [5, [0, 1, 2, 3, 4]],
    [8, [0, 1, 2, 3, 4]],
  ])('trimming five entries to %i keeps the newest', async (max, kept) => {
    const cache = new FakeCache();
    for (let i = 0; i < 5; i++) await cache.put(at(`/assets/f${i}.js`), new Response(''));

    await trimCache(cache as unknown as Cache, max);

    expect(cache.addresses()).toEqual(kept.map((i) => at(`/assets/f${i}.js`)));
  });

  it('serves a stored icon at once and refreshes it behind; without one it waits for the network', async () => {
    const icon = () => new Request(at('/icons/icon-192.png'));
    expect(await textOf(answer({ kind: 'stale-while-revalidate' }, icon(), later))).toBe(
      `net ${at('/icons/icon-192.png')}`,
    );
    await settle();

    // This answer is for the refresh behind the response: the caller still gets the old body, and
    // 'new icon' shows up only in the cache.
    network.mockResolvedValueOnce(new Response('new icon'));
    expect(await textOf(answer({ kind: 'stale-while-revalidate' }, icon(), later))).toBe(
      `net ${at('/icons/icon-192.png')}`,
    );
    await settle();
    expect(await (await storage.cache(SHELL_FILES).match(at('/icons/icon-192.png')))?.text()).toBe('new icon');
  });

  it('serves a stored icon when the refresh fails, and fails only when there is none', async () => {
    await storage.cache(SHELL_FILES).put(at('/icons/a.png'), new Response('stored icon'));
    network.mockRejectedValue(new TypeError('Failed to fetch'));

    expect(await textOf(answer({ kind: 'stale-while-revalidate' }, new Request(at('/icons/a.png')), later))).toBe(
      'stored icon',
    );
    // The failed refresh must not surface as a rejection in the gathered work, or this line would
    // throw.
    await settle();
    await expect(answer({ kind: 'stale-while-revalidate' }, new Request(at('/icons/b.png')), later)).rejects.toThrow(
      'Failed to fetch',
    );
    await settle();
  });
});
