import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
import { checkPhoneFonts, phoneFontsEnv } from './phone_fonts';
import { greyTilePng } from './tile_png';

export interface PageOptions {
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Browser permissions granted to the app's origin, e.g. ['geolocation', 'microphone']. */
  permissions?: string[];
  viewport?: { width: number; height: number };
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Calls: a granted fake microphone, and peers that may meet on loopback.
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  // Real host candidates rather than mDNS names, which nothing resolves in the namespace.
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

const TILE_HOSTS = /(^|\.)(openstreetmap\.org|cartocdn\.com)$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Chromium drawing with the phone fonts (see phone_fonts.ts), checked once at launch. */
export async function launchBrowser(headed: boolean): Promise<Browser> {
  const env = { ...process.env, ...phoneFontsEnv() } as Record<string, string>;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: !headed, args: FLAGS, env });
  try {
    await checkPhoneFonts(browser);
  } catch (error) {
    await browser.close();
    throw error;
  }
  return browser;
}

const tile = greyTilePng();

/** Tiles get a grey square; anything else off the machine is refused (there is no internet). */
async function answer(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'ws:' && url.protocol !== 'wss:') {
    return route.continue();
  }
  if (LOOPBACK_HOSTS.has(url.hostname)) return route.continue();
  if (TILE_HOSTS.test(url.hostname) && url.pathname.endsWith('.png')) {
    return route.fulfill({ status: 200, contentType: 'image/png', body: tile });
  }
  return route.abort('internetdisconnected');
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console lines and page errors, for the failure report. */
  console: string[];
}

/** A phone-sized page in a context of its own (two pages = two separate users). */
export async function openPage(browser: Browser, origin: string, options: PageOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: options.geolocation,
  });
  if (options.permissions?.length) await context.grantPermissions(options.permissions, { origin });
  await context.route('**/*', answer);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`[pageerror] ${error.stack ?? error.message}`));
  page.on('requestfailed', (request) => {
    lines.push(`[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`);
  });
  return { context, page, console: lines };
}
