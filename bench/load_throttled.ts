// Load times of the built app on a "slow 4G / cheap phone" profile, cold and warm, against the real server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { chromiumPath, startServer } from './bench_env';
import { BENCH_DIST, buildApp } from './build_app';
import { PROFILE, throttle } from './throttle';

// Must match the seeded demo rider of the server (server/src/config.ts).
const DEMO_RIDER = { email: 'rider@example.com', password: 'tavito-demo-rider' };

const RUNS = 3;
const TIMEOUT = Number(process.env.BENCH_TIMEOUT_MS ?? 90_000);
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // No internet here: everything off loopback goes to a closed proxy port and fails (loopback bypasses proxies).
  '--proxy-server=http://127.0.0.1:9',
];

/**
 * Times in milliseconds on the page's own clock, which starts at navigation. A missing key means
 * the moment was not seen.
 */
interface Marks {
  slider?: number;
  loginAt?: number;
  booking?: number;
}

declare global {
  interface Window {
    __benchMarks?: Marks;
  }
}

/** Runs in the page before its scripts: notes when the landing knob and the booking tab show up. */
function watchScreens(): void {
  // newContext sends this function to the page as source text, so it must not use anything
  // declared outside its own body.
  const marks: Marks = {};
  window.__benchMarks = marks;
  let sliderSeen = false;
  let bookingSeen = false;
  // Noted in the first task after the frame that lays the element out: it is painted and input can run.
  const noteAfterFrame = (key: 'slider' | 'booking') =>
    setTimeout(() => {
      marks[key] = performance.now();
    }, 0);
  // Listens in the capture phase, so the time is taken before handlers on the button itself run.
  // closest() also covers a tap that lands on an element inside the button.
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button?.textContent?.trim() === 'Login') marks.loginAt = performance.now();
    },
    true,
  );
  // An element that is in the document but has no width does not count as visible.
  const shown = (el: Element | null) => el !== null && el.getBoundingClientRect().width > 0;
  const tick = () => {
    if (!sliderSeen && shown(document.querySelector('button[aria-label="Slide to Start"]'))) {
      // Set before the mark is written: the mark comes in a later task, and another frame in
      // between would otherwise schedule it twice.
      sliderSeen = true;
      noteAfterFrame('slider');
    }
    const headings = Array.from(document.querySelectorAll('h1'));
    if (!bookingSeen && headings.some((h) => h.textContent === 'Where are you going?' && shown(h))) {
      bookingSeen = true;
      noteAfterFrame('booking');
    }
    // Checks once per frame and stops for good when the booking heading has been seen.
    if (!bookingSeen) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Figures of one visit. The sign-in traffic is what came on top of the landing snapshot, and kB
 * means 1000 bytes.
 */
interface Figures {
  fcpMs: number;
  sliderMs: number;
  landingKB: number;
  landingRequests: number;
  landingFromNetwork: number;
  bookingMs: number;
  signInKB: number;
  signInRequests: number;
}

/** One visit: landing screen, then sign-in up to the interactive booking tab; leaves the context signed out. */
async function visit(context: BrowserContext, origin: string, blocked: Set<string>): Promise<Figures> {
  const page = await context.newPage();
  page.on('requestfailed', (request) => {
    // Failed requests to other hosts are gathered for the closing line of the report; failures on
    // loopback are not listed there.
    const host = new URL(request.url()).host;
    if (!host.startsWith('127.0.0.1')) blocked.add(host);
  });
  // Comes before goto, so that the landing page loads under the profile and its traffic is part of
  // the first snapshot.
  const traffic = await throttle(page);
  await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT });
  const knob = page.getByRole('button', { name: 'Slide to Start' });
  await knob.waitFor({ timeout: TIMEOUT });
  // The landing snapshot waits for a quiet network; files still arriving would otherwise be
  // counted as sign-in traffic.
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
  const landing = traffic.snapshot();
  const fcpMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);

  // The arrow key works the slider without a simulated drag.
  await knob.press('ArrowRight');
  await page.getByLabel('Email Address').fill(DEMO_RIDER.email, { timeout: TIMEOUT });
  await page.getByLabel('Password', { exact: true }).fill(DEMO_RIDER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page
    .waitForFunction(() => window.__benchMarks?.booking !== undefined, null, { timeout: TIMEOUT })
    .catch(async (error: unknown) => {
      // Puts the accessible content of the screen into the error, so a rejected login can be told
      // from a slow one. The original timeout stays attached as the cause.
      const text = await page.locator('body').ariaSnapshot();
      throw new Error(`no booking tab after signing in; the screen shows:\n${text}`, { cause: error });
    });
  // Both marks come from the same page clock, so their difference is the sign-in time: a login at
  // 4000 and a booking tab at 5500 give 1500 ms. A missing mark gives NaN.
  const marks: Marks = await page.evaluate(() => window.__benchMarks ?? {});
  // Taken as soon as the booking mark exists, without waiting for the network, so later transfers
  // are not in the sign-in figures.
  const signedIn = traffic.snapshot();

  // Removes the stored session but leaves the HTTP cache and the service worker, so the next visit
  // in this context is warm and still begins at the landing screen.
  await page.evaluate(() => localStorage.clear());
  await page.close();
  return {
    fcpMs,
    sliderMs: marks.slider ?? NaN,
    landingKB: landing.bytes / 1000,
    landingRequests: landing.requests,
    landingFromNetwork: landing.fromNetwork,
    bookingMs: (marks.booking ?? NaN) - (marks.loginAt ?? NaN),
    signInKB: (signedIn.bytes - landing.bytes) / 1000,
    signInRequests: signedIn.requests - landing.requests,
  };
}

/**
 * Every context has its own storage and cache, which is what makes a visit in a new one a cold
 * start.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // tsx keeps function names through a `__name` helper that the page lacks: give it one.
  await context.addInitScript({ content: `var __name = (fn) => fn; (${watchScreens.toString()})();` });
  return context;
}

/**
 * Sorts a copy numerically and leaves the caller's array alone. [900, 700, 800] gives 800; an even
 * count averages the middle two, so [1, 2, 3, 4] gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Each row holds the label, the figure it reads and the number of decimals to print.
 */
const ROWS: [string, keyof Figures, number][] = [
  ['first contentful paint (ms)', 'fcpMs', 0],
  ['"Slide to Start" visible (ms)', 'sliderMs', 0],
  ['landing transferred (kB)', 'landingKB', 1],
  ['landing requests', 'landingRequests', 0],
  ['  of which over the network', 'landingFromNetwork', 0],
  ['Login tap -> booking tab interactive (ms)', 'bookingMs', 0],
  ['sign-in transferred (kB)', 'signInKB', 1],
  ['sign-in requests', 'signInRequests', 0],
];

function printTable(cold: Figures[], warm: Figures[]): void {
  const p = PROFILE;
  console.log(
    `Load on "slow 4G / cheap phone": ${p.downBps / 1e6} Mbps down, ${p.upBps / 1e3} kbps up, ` +
      `${p.latencyMs} ms latency, CPU ${p.cpuSlowdown}x slower; 390x844; median of ${RUNS} runs`,
  );
  console.log(`${'metric'.padEnd(42)}${'cold'.padStart(10)}${'warm'.padStart(10)}`);
  for (const [label, key, digits] of ROWS) {
    const cell = (runs: Figures[]) =>
      median(runs.map((f) => f[key]))
        .toFixed(digits)
        .padStart(10);
    console.log(`${label.padEnd(42)}${cell(cold)}${cell(warm)}`);
  }
  // Shows the single runs behind the median, so an outlier can be spotted.
  const all = (runs: Figures[]) => runs.map((f) => Math.round(f.fcpMs)).join('/');
  console.log(`(FCP per run: cold ${all(cold)}, warm ${all(warm)})`);
}

async function main(): Promise<void> {
  // BENCH_ORIGIN: measure a server started by hand (loopback, demo rider seeded) instead of our own.
  const given = process.env.BENCH_ORIGIN;
  // The flag alone is not enough: without an index.html from an earlier build, the app is built
  // anyway.
  const reuse = process.argv.includes('--reuse-build') && existsSync(join(BENCH_DIST, 'index.html'));
  if (!given && !reuse) buildApp();
  // A server given from outside gets a stop that does nothing, so the cleanup below leaves it
  // running.
  const server = given ? { origin: given, stop: async () => {} } : await startServer(BENCH_DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS });
  const blocked = new Set<string>();
  try {
    const cold: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context per run keeps one cold visit from warming the next.
      const context = await newContext(browser);
      cold.push(await visit(context, server.origin, blocked));
      await context.close();
    }
    const context = await newContext(browser);
    await visit(context, server.origin, blocked); // fills the HTTP cache and installs the service worker
    const warm: Figures[] = [];
    // The warm runs share the context filled by the visit above, whose own figures are dropped.
    for (let i = 0; i < RUNS; i++) warm.push(await visit(context, server.origin, blocked));
    await context.close();
    printTable(cold, warm);
    if (blocked.size > 0) console.log(`blocked off-machine hosts: ${[...blocked].join(', ')}`);
  } finally {
    // Runs after a failed visit too, so neither the browser nor the server is left behind.
    await browser.close();
    await server.stop();
  }
}

await main();
