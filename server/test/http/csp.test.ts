/*
 * Checks the content security policy at three levels: the source derived from one tile URL
 * template, the directives built from a configuration, and the header sent with a page. The first
 * two call the functions directly; the last goes through a built app.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, testConfig } from '../../src/config';
import { contentSecurityPolicy, tileSource } from '../../src/http/csp';
import { build } from '../accounts/account_fixture';

describe('content security policy', () => {
  // A host label holding placeholders becomes one wildcard, so {s}-{t}.tiles.pk turns into
  // *.tiles.pk. Path and placeholders after the host are dropped, while a port stays. A
  // placeholder in a host with no further label, or a scheme that is not http or https, gives no
  // source.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png', 'https://*.basemaps.cartocdn.com'],
    ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['https://{s}-{t}.tiles.pk/{z}.png', 'https://*.tiles.pk'],
    ['https://tiles{s}/{z}.png', undefined],
    ['javascript:alert(1)//{z}', undefined],
  ])('allows the tiles of %s as %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  it('lets Stripe in only when real card payments are set up', () => {
    const sandbox = contentSecurityPolicy(testConfig());
    const stripe = contentSecurityPolicy(
      testConfig({ stripeSecretKey: 'sk_test_x', stripePublishableKey: 'pk_test_x' }),
    );
    expect(sandbox.scriptSrc).toEqual(["'self'"]);
    expect(sandbox.frameSrc).toEqual(["'none'"]);
    expect(stripe.scriptSrc).toContain('https://js.stripe.com');
    expect(stripe.connectSrc).toContain('https://api.stripe.com');
  });

  it('lets the app reach the origins it was built against', () => {
    const config = loadConfig({
      SERVER_ORIGIN: 'https://api.tavito.pk/',
      GEOCODER_URL: 'https://geo.tavito.pk/v1',
      OSM_TILE_URL: ' ',
    });
    // Only the origin is kept: the trailing slash and the /v1 path are gone. The exact list also
    // shows that nothing else was let in.
    expect(contentSecurityPolicy(config).connectSrc).toEqual([
      "'self'",
      'https://api.tavito.pk',
      'https://geo.tavito.pk',
    ]);
    // The blank tile setting counts as unset, so the default tile host applies.
    expect(contentSecurityPolicy(config).imgSrc).toContain('https://tile.openstreetmap.org');
  });

  it('is sent with the pages, with no forced https upgrade', async () => {
    const { app } = await build({ tileUrls: ['https://{s}.tiles.example.pk/{z}/{x}/{y}.png'] });
    const policy = (await app.inject({ method: 'GET', url: '/driver' })).headers['content-security-policy'];
    // The closing semicolon is part of the match, so an extra source at the end of the directive
    // would fail the test.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("img-src 'self' data: blob: https://*.tiles.example.pk;");
    expect(policy).toContain("connect-src 'self';");
    // That directive makes browsers turn http requests into https, which would break the page on a
    // server reached over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });
});
