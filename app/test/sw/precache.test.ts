/*
 * Checks how the pre-cache is filled, cleaned and searched by key, with a fake cache storage and a
 * stubbed fetch in place of the worker's globals. A test turns a file list into keys with
 * precacheKeys, hands them to the function under test, then reads the addresses left in storage or
 * the requests recorded. Storage, record and answers are renewed before each test, so copies from
 * one test cannot satisfy the next. The lookup tests work on the keys alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillPrecache, PRECACHE, precacheKeyFor, precacheKeys, removeOutdated } from '../../sw/precache';
import { FakeCacheStorage } from '../fakes/fake_cache_storage';

const BASE = 'https://app.test/sw.js';
const at = (path: string) => `https://app.test${path}`;

/**
 * A null revision leaves the key a plain address, while 'r1' makes it /index.html?__rev=r1.
 */
const list = (indexRevision: string) => [
  { url: 'index.html', revision: indexRevision },
  { url: 'assets/index-abc.js', revision: null },
];

let storage: FakeCacheStorage;
let fetched: Request[];
/**
 * The stub reads this at each call, so a test can swap the answer after beforeEach has run.
 */
let answerFor: (request: Request) => Response;

beforeEach(() => {
  storage = new FakeCacheStorage();
  fetched = [];
  answerFor = (request) => new Response(`body of ${new URL(request.url).pathname}`);
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('fetch', async (request: Request) => {
    fetched.push(request);
    return answerFor(request);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('pre-cache install', () => {
  it('stores each file under its revision, past the HTTP cache only when it has one', async () => {
    await fillPrecache(precacheKeys(list('r1'), BASE));

    expect(storage.cache(PRECACHE).addresses()).toEqual([at('/index.html?__rev=r1'), at('/assets/index-abc.js')]);
    // index.html keeps its name from build to build, so the HTTP cache could return an old body;
    // 'reload' goes past it. The revision is in the key only, not in the fetched address.
    expect(fetched.map((request) => [request.url, request.cache])).toEqual([
      [at('/index.html'), 'reload'],
      [at('/assets/index-abc.js'), 'default'],
    ]);
    const stored = await storage.cache(PRECACHE).match(at('/index.html?__rev=r1'));
    expect(await stored?.text()).toBe('body of /index.html');
  });

  it('fetches again only what changed revision, and keeps the old copy for the version still running', async () => {
    await fillPrecache(precacheKeys(list('r1'), BASE));
    fetched = [];

    await fillPrecache(precacheKeys(list('r2'), BASE));

    expect(fetched.map((request) => request.url)).toEqual([at('/index.html')]);
    expect(storage.cache(PRECACHE).addresses()).toEqual([
      at('/index.html?__rev=r1'),
      at('/assets/index-abc.js'),
      at('/index.html?__rev=r2'),
    ]);
  });

  it.each<[string, () => Response]>([
    ['a missing file', () => new Response('', { status: 404 })],
    ['a server error', () => new Response('', { status: 503 })],
    [
      'a failed fetch',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('fails on %s', async (_name, answer) => {
    // Only the script fails while the page succeeds, so one bad file must reject the whole fill.
    answerFor = (request) => (request.url.endsWith('.js') ? answer() : new Response('page'));

    await expect(fillPrecache(precacheKeys(list('r1'), BASE))).rejects.toThrow();
  });
});

describe('pre-cache activation', () => {
  it('drops copies no longer listed and caches no version uses, and leaves other caches alone', async () => {
    const precache = storage.cache(PRECACHE);
    for (const path of ['/index.html?__rev=r1', '/index.html?__rev=r2', '/assets/old-x.js', '/assets/index-abc.js']) {
      await precache.put(at(path), new Response(path));
    }
    for (const name of [
      'workbox-precache-v2-https://app.test/',
      'tavito-shell-v3',
      'tavito-precache-v0',
      'tavito-assets',
      'tavito-shell-files',
      'someone-else',
    ]) {
      storage.cache(name);
    }

    await removeOutdated(precacheKeys(list('r2'), BASE), [PRECACHE, 'tavito-assets', 'tavito-shell-files']);

    expect(precache.addresses()).toEqual([at('/index.html?__rev=r2'), at('/assets/index-abc.js')]);
    // someone-else survives although the list passed in does not name it, so being unlisted alone
    // must not get a cache deleted.
    expect(await storage.keys()).toEqual([PRECACHE, 'tavito-assets', 'tavito-shell-files', 'someone-else']);
  });
});

describe('pre-cache lookup', () => {
  const keys = precacheKeys(list('r1'), BASE);
  const index = at('/index.html?__rev=r1');

  // Tracking parameters such as utm_source are ignored, but an ordinary one such as ride=1 makes
  // the lookup miss.
  it.each<[string, string | undefined]>([
    ['/assets/index-abc.js', at('/assets/index-abc.js')],
    ['/index.html', index],
    ['/', index],
    ['/index', index],
    ['/index.html#top', index],
    ['/index.html?utm_source=mail&fbclid=x1', index],
    ['/index.html?ride=1', undefined],
    ['/assets/other.js', undefined],
  ])('%s', (path, key) => {
    expect(precacheKeyFor(keys, at(path))).toBe(key);
  });

  it('knows no file of another origin', () => {
    expect(precacheKeyFor(keys, 'https://cdn.test/index.html')).toBeUndefined();
  });
});
