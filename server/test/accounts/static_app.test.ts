import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from './account_fixture';

let root: string;
let dist: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tavito-dist-'));
  dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(root, 'secret.txt'), 'not for the web');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavito App</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync('self.addEventListener("fetch", () => {});'));
  writeFileSync(join(dist, 'assets', 'index-3f9a1c2b.js'), 'console.log(1)');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('serving the built app', () => {
  // Pages carry the page policies, the worker's script the content policy it obeys, a hashed module only what a
  // subresource obeys.
  it.each([
    ['/', 'text/html', 'no-cache', 'page', undefined],
    ['/bookings/42', 'text/html', 'no-cache', 'page', undefined],
    ['/sw.js', 'javascript', 'no-cache', 'worker', undefined],
    ['/sw.js', 'javascript', 'no-cache', 'worker', 'br'],
    ['/assets/index-3f9a1c2b.js', 'javascript', 'public, max-age=31536000, immutable', 'asset', undefined],
  ])('GET %s (%s, %s, %s, encoding %s)', async (url, type, cache, kind, encoding) => {
    const { app } = await build({ appDist: dist });
    const res = await app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(res.headers['content-security-policy'] !== undefined).toBe(kind !== 'asset');
    expect(res.headers['x-frame-options'] !== undefined).toBe(kind === 'page');
    expect(res.headers.etag !== undefined).toBe(kind !== 'asset');
    expect(res.headers['last-modified'] !== undefined).toBe(kind !== 'asset');
  });

  it.each(['/api/nothing-here', '/driver/nothing-here', '/assets/missing-123.js'])(
    'answers %s with a JSON 404, not the app page',
    async (url) => {
      const { app } = await build({ appDist: dist });
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toHaveProperty('message');
    },
  );

  // %2e is a dot, %2f a slash and %5c a backslash. Decoded, the third path is
  // /assets/../../secret.txt, which leaves dist.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'keeps %s inside the app folder',
    async (url) => {
      const { app } = await build({ appDist: dist });
      const res = await app.inject({ method: 'GET', url });
      // The exact refusal status is left open; what counts is an error without the file's text.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('not for the web');
    },
  );

  it('serves no page when the app has not been built', async () => {
    const { app } = await build({ appDist: join(dist, 'absent') });
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });
});
