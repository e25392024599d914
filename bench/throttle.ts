// The "slow 4G / cheap phone" profile applied to a page over CDP, and its traffic counters.
import type { CDPSession, Page } from 'playwright-core';
import { greyTilePng } from './bench_env';

export const PROFILE = { latencyMs: 150, downBps: 1_600_000, upBps: 750_000, cpuSlowdown: 4 };

// Map tiles get a grey square; every other host off the machine fails at the browser's dead proxy.
const TILE_PATTERNS = [
  '*://tile.openstreetmap.org/*',
  '*://*.tile.openstreetmap.org/*',
  '*://*.basemaps.cartocdn.com/*',
];
const TILE_BODY = greyTilePng().toString('base64');

/** Requests and bytes over the wire, as DevTools counts them (cache hits carry no bytes). */
export class Traffic {
  requests = 0;
  fromNetwork = 0;
  bytes = 0;
  private readonly _cached = new Set<string>();
  private readonly _seen = new Set<string>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:') || this._seen.has(e.requestId)) return;
      this._seen.add(e.requestId);
      this.requests++;
    });
    cdp.on('Network.requestServedFromCache', (e) => this._cached.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      const r = e.response;
      if (r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache) this._cached.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      this.bytes += e.encodedDataLength;
      if (!this._cached.has(e.requestId)) this.fromNetwork++;
    });
  }

  snapshot(): { requests: number; fromNetwork: number; bytes: number } {
    return { requests: this.requests, fromNetwork: this.fromNetwork, bytes: this.bytes };
  }
}

export async function throttle(page: Page): Promise<Traffic> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const traffic = new Traffic(cdp);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBps / 8,
    uploadThroughput: PROFILE.upBps / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  cdp.on('Fetch.requestPaused', (e) => {
    const headers = [{ name: 'Content-Type', value: 'image/png' }];
    void cdp.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: 200,
      responseHeaders: headers,
      body: TILE_BODY,
    });
  });
  await cdp.send('Fetch.enable', { patterns: TILE_PATTERNS.map((urlPattern) => ({ urlPattern })) });
  return traffic;
}
