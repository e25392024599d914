// What a rider's browser transfers and waits for on each screen, first visit and repeat start, on Regular 3G
// with a phone 4× slower than this machine, against the real server; every figure next to its budget.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumPath, greyTilePng, startServer } from './bench_env';
import { BENCH_DIST, buildApp } from './build_app';
import { PROFILE, type ShapedProxy, startShapedProxy, type Transfer } from './shaped_proxy';

// Must match the seeded demo accounts of the server (server/src/config.ts).
const DEMO_RIDER = { email: 'rider@example.com', password: process.env.DEMO_RIDER_PASSWORD || 'tavito-demo-rider' };
const DEMO_DRIVER = {
  email: 'driver1@example.com',
  password: process.env.DEMO_DRIVER_PASSWORD || 'tavito-demo-driver',
};
/**
 * Where the browser reports the phone to be; `newContext` gives it to each context along with the
 * geolocation permission.
 */
const RIDER_DEVICE = { latitude: 31.5204, longitude: 74.3587 };
/**
 * Body of the ride request that `rideScreens` sends through the API; the rider's id is added
 * there.
 */
const TRIP = {
  pickupLocation: 'Liberty Market, Gulberg III',
  dropLocation: 'Model Town Park',
  pickupLatitude: 31.5102,
  pickupLongitude: 74.3441,
  dropLatitude: 31.4835,
  dropLongitude: 74.3256,
  category: 'Ride',
  paymentMethod: 'cash',
};

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Limit in milliseconds for a single wait, not for a whole round.
 */
const TIMEOUT = Number(process.env.BENCH_TIMEOUT_MS ?? 90_000);
// BENCH_LIST=1: print what each step transferred (to see where the bytes go).
const LIST = process.env.BENCH_LIST === '1';
/**
 * The two media flags let the call screen open a microphone without a prompt or real hardware.
 */
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  // No internet here: everything off loopback goes to a closed proxy port and fails (loopback bypasses proxies).
  '--proxy-server=http://127.0.0.1:9',
];
/**
 * Map tile hosts. The closed proxy port would make these requests fail, so `newPage` answers them
 * inside the browser with a grey tile. They don't cross the shaped link, so tiles count in no kB
 * figure.
 */
const TILE_PATTERNS = [
  '*://*.tile.openstreetmap.org/*',
  '*://tile.openstreetmap.org/*',
  '*://*.basemaps.cartocdn.com/*',
];
/**
 * Encoded once, since the DevTools call that answers a tile request takes its body as base64.
 */
const TILE_BODY = greyTilePng().toString('base64');

/**
 * What shows that a screen is ready: drawn, with the element a rider acts on (and its text). Every entry
 * of a screen must be laid out in the same frame. The booking tab draws its form before the booking data
 * arrives, so its heading alone would not say the rider can start: the destination field must be there too.
 */
const READY = {
  landing: [['button[aria-label="Slide to Start"]']],
  signIn: [['input[autocomplete="email"]']],
  booking: [['h1', 'Where are you going?'], ['button[aria-label^="Destination:"]']],
  tracking: [['.tracking-page .tracking-driver-marker']],
  chat: [['.chat-detail [role="log"]']],
  call: [['.call-page']],
} as const satisfies Record<string, readonly (readonly string[])[]>;
/**
 * Derived from `READY`, so a new screen needs its marks there before it can be timed.
 */
type Screen = keyof typeof READY;

/**
 * Time and size cover different spans: the clock stops when the screen is ready, while the bytes
 * run on until the link is quiet, which takes in work such as a service worker's pre-cache.
 */
interface Step {
  /** From the start (navigation, or the tap that opens the screen) to the screen being ready. */
  ms: number;
  jsKB: number;
  allKB: number;
}

/**
 * Filled in piece by piece by the two flows. `booking` is reached by tapping Login, `bookingStart`
 * by navigating while already signed in; they are kept apart because the second one carries the
 * time budgets.
 */
type Visit = Partial<Record<Screen | 'bookingStart', Step>> & {
  flowJsKB?: number;
  flowAllKB?: number;
  mapOnFirstScreens?: boolean;
};

/**
 * One API call, parsed as JSON. The type `T` is the caller's word, not checked, and an empty
 * answer fails in the parse.
 */
async function json<T>(origin: string, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const reply = await fetch(`${origin}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text before the status check, so an error can quote what the server said.
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text.slice(0, 300)}`);
  return JSON.parse(text) as T;
}

/**
 * Finds the token in any of three reply shapes, trying the top level first, then `data`, then
 * `data.session`. It throws if none has one, so that a failed login doesn't surface later as an
 * unexplained refusal.
 */
const tokenOf = (reply: unknown): string => {
  const r = reply as { token?: string; data?: { token?: string; session?: { access_token?: string } } };
  const token = r.token ?? r.data?.token ?? r.data?.session?.access_token;
  if (!token) throw new Error(`no token in ${JSON.stringify(reply).slice(0, 200)}`);
  return token;
};

/**
 * Drives one browser against one proxy. `origin` is the proxy's address, so page loads and the API
 * calls made from here share the shaped link. Byte counts work by remembering the length of
 * `proxy.transfers` before a step and summing what was added after it.
 */
class Bench {
  constructor(
    readonly origin: string,
    readonly proxy: ShapedProxy,
    readonly browser: Browser,
    readonly rider: { id: string; token: string; user: unknown },
    readonly driverToken: string,
  ) {}

  /** Bytes moved since `from` (an index into the proxy's transfers), after the link went quiet. */
  async bytesSince(from: number): Promise<{ jsKB: number; allKB: number; list: Transfer[] }> {
    // Quiet: no transfer finished for 1 s (a service worker's pre-cache runs after the screen is in).
    let count = -1;
    // Starting from -1 forces at least one pause. With 12 transfers it waits a second; if there
    // are now 14 it waits again, and it stops once a whole second adds none. Callers read their
    // time before this, so the pause isn't in any `ms`.
    while (count !== this.proxy.transfers.length) {
      count = this.proxy.transfers.length;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    const list = this.proxy.transfers.slice(from);
    if (LIST) {
      for (const t of list)
        console.error(`  ${t.kind.padEnd(6)} ${(t.bytes / 1000).toFixed(1).padStart(6)} kB  ${t.url}`);
      console.error('  --');
    }
    // Divides by 1000, not 1024, to match the unit the report states.
    const sum = (items: Transfer[]) => items.reduce((total, t) => total + t.bytes, 0) / 1000;
    return { jsKB: sum(list.filter((t) => t.kind === 'js')), allKB: sum(list), list };
  }

  /**
   * Cache, storage and service workers belong to the context. A new context is therefore a first
   * visit, and a second page in the same context is a repeat start.
   */
  async newContext(signedIn: boolean): Promise<BrowserContext> {
    const context = await this.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      geolocation: RIDER_DEVICE,
      permissions: ['geolocation', 'microphone'],
    });
    if (signedIn) {
      // The cached user carries the token too, so the app finds the same session under both keys.
      const cached = { ...(this.rider.user as object), token: this.rider.token, isMfaVerified: true };
      // Init scripts run before the page's own scripts, so the app sees the session on its very
      // first load.
      await context.addInitScript(
        ([token, user]) => {
          // The script runs again on each navigation. The mark in session storage, which lasts as
          // long as the tab, makes it seed once, so a session the app has dropped isn't put back
          // on reload.
          if (!sessionStorage.getItem('bench-seeded')) {
            sessionStorage.setItem('bench-seeded', '1');
            // A second page in the context has empty session storage but shares local storage; a
            // session already there is kept as the app left it.
            if (!localStorage.getItem('auth_token')) {
              localStorage.setItem('auth_token', token);
              localStorage.setItem('CACHED_USER', user);
            }
          }
        },
        [this.rider.token, JSON.stringify(cached)] as const,
      );
    }
    return context;
  }

  /**
   * Throttling and request interception are set through a DevTools session tied to one page, so
   * each page has to be made here to be measured under the same conditions.
   */
  async newPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    // Registered before interception is switched on, so no paused tile request goes unanswered.
    // The reply isn't awaited; the page simply gets its tile.
    cdp.on('Fetch.requestPaused', (e) => {
      void cdp.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'image/png' }],
        body: TILE_BODY,
      });
    });
    await cdp.send('Fetch.enable', { patterns: TILE_PATTERNS.map((urlPattern) => ({ urlPattern })) });
    return page;
  }

  /** Page time when every element that marks `screen` ready first has a size, checked every frame. */
  async readyAt(page: Page, screen: Screen): Promise<number> {
    const marks = READY[screen] as readonly (readonly [string, string?])[];
    // Polls inside the page on each animation frame, so the reading is at most about a frame late
    // and holds no round trip to this process.
    const handle = await page
      .waitForFunction(
        (all) => {
          // Each mark needs at least one matching element with a width and, where a text is given,
          // exactly that text. For booking, both the heading and the destination button must be
          // there in the same check.
          const shown = all.every(([sel, txt]) =>
            Array.from(document.querySelectorAll(sel)).some(
              (el) => el.getBoundingClientRect().width > 0 && (txt === undefined || el.textContent === txt),
            ),
          );
          // The page's own clock, which starts at the navigation. Returning false keeps the
          // polling going.
          return shown ? performance.now() : false;
        },
        marks,
        { polling: 'raf', timeout: TIMEOUT },
      )
      .catch(async (error: unknown) => {
        // A bare timeout says little, so the error lists the marks waited for and an outline of
        // what is on the screen. If even the outline fails, it is left blank and the first error
        // stays as the cause.
        const text = await page
          .locator('body')
          .ariaSnapshot()
          .catch(() => '');
        throw new Error(`${marks.map(([sel]) => sel).join(' + ')} did not show; the screen shows:\n${text}`, {
          cause: error,
        });
      });
    return (await handle.jsonValue()) as number;
  }

  /** Navigation to `/` until `screen` is ready. */
  async navigate(page: Page, screen: Screen): Promise<Step> {
    // Noted before the navigation, so the document itself is counted.
    const from = this.proxy.transfers.length;
    // Returns as soon as the new document is in place, so the frame checks start early. Waiting
    // for the load event could let the screen become ready before anyone looked.
    await page.goto(`${this.origin}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    // Needs no subtraction: the page clock began at zero with this navigation.
    const ms = await this.readyAt(page, screen);
    const { jsKB, allKB } = await this.bytesSince(from);
    return { ms, jsKB, allKB };
  }

  /** A tap (or key) that opens `screen`, until it is ready. */
  async open(page: Page, screen: Screen, act: () => Promise<void>): Promise<Step> {
    const from = this.proxy.transfers.length;
    // Start and end are read from the same page clock, so the screen must open within the same
    // document. A start at 4,200 and ready at 5,050 gives 850 ms.
    const start = await page.evaluate(() => performance.now());
    await act();
    const ms = (await this.readyAt(page, screen)) - start;
    const { jsKB, allKB } = await this.bytesSince(from);
    return { ms, jsKB, allKB };
  }

  /** Landing, sign-in and booking by hand, signed out at the start and again at the end. */
  async signInFlow(page: Page, visit: Visit): Promise<void> {
    // One mark for the whole flow. Its total is taken over the full list at the end instead of by
    // adding the steps, so traffic between steps, such as while the form is filled in, counts too.
    const from = this.proxy.transfers.length;
    visit.landing = await this.navigate(page, 'landing');
    // The slider is worked by keyboard, which needs no simulated drag.
    visit.signIn = await this.open(page, 'signIn', () =>
      page.getByRole('button', { name: 'Slide to Start' }).press('ArrowRight'),
    );
    await page.getByLabel('Email Address').fill(DEMO_RIDER.email, { timeout: TIMEOUT });
    await page.getByLabel('Password', { exact: true }).fill(DEMO_RIDER.password);
    visit.booking = await this.open(page, 'booking', () =>
      page.getByRole('button', { name: 'Login', exact: true }).click(),
    );
    const flow = await this.bytesSince(from);
    visit.flowJsKB = flow.jsKB;
    visit.flowAllKB = flow.allKB;
    // Recognises the map code by its file name in the build; renaming that chunk would turn this
    // into a constant false.
    visit.mapOnFirstScreens = flow.list.some((t) => /\/map_view-/.test(t.url));
    // Signs out without touching the HTTP cache or service worker, so the next page in this
    // context starts at the landing screen with warm caches.
    await page.evaluate(() => localStorage.clear());
  }

  /** From the booking tab: a ride the driver took, its tracking screen, the chat and the call. */
  async rideScreens(page: Page, visit: Visit): Promise<void> {
    // The ride is requested and taken through the API, while the open booking tab waits for the
    // offer. That leaves the ACCEPT tap as the start of the timed part.
    const { ride } = await json<{ ride: { id: string } }>(
      this.origin,
      'POST',
      '/rides/request',
      { ...TRIP, userId: this.rider.id },
      this.rider.token,
    );
    await json(this.origin, 'POST', `/driver/rides/${ride.id}/take`, {}, this.driverToken);
    const accept = page.getByRole('button', { name: 'ACCEPT' });
    // Waited for outside the timing, so the time the offer takes to reach the page isn't charged
    // to the tracking screen.
    await accept.waitFor({ timeout: TIMEOUT });
    try {
      visit.tracking = await this.open(page, 'tracking', () => accept.click());
      visit.chat = await this.open(page, 'chat', () => page.getByRole('button', { name: 'Message' }).click());
      // The call is started from the tracking screen, so the chat has to be left and the driver
      // marker seen again first.
      await page.goBack();
      await page.locator(READY.tracking[0][0]).waitFor({ timeout: TIMEOUT });
      visit.call = await this.open(page, 'call', () =>
        page.locator('.tracking-panel__contact').getByRole('button', { name: 'Call' }).click(),
      );
      const hangUp = page.locator('.call-page').getByRole('button').last();
      // The figures are already taken, so a failed hang-up is ignored.
      await hangUp.click().catch(() => undefined);
    } finally {
      // Runs even if a screen failed, so the next pass doesn't begin with this ride still live.
      // Its own error is swallowed, so it can't hide the one that stopped the steps.
      await json(this.origin, 'POST', '/rides/cancel', { rideId: ride.id, reason: 'bench' }, this.rider.token).catch(
        () => undefined,
      );
    }
  }

  /** One round: a first visit and a repeat start of each screen. */
  async round(): Promise<{ first: Visit; repeat: Visit }> {
    // Two contexts give two cold starts: one signed out, one signed in. In each, the first page
    // fills `first` and the second page, opened after the first is closed, fills `repeat`.
    const first: Visit = {};
    const repeat: Visit = {};
    // The driver must be online, and stands close to the pickup in `TRIP`, before a ride is
    // requested.
    await json(this.origin, 'POST', '/driver/online', { online: true, lat: 31.5152, lng: 74.3478 }, this.driverToken);

    // Signed out: landing, sign-in, booking by hand; then the same again from the browser's caches.
    const out = await this.newContext(false);
    let page = await this.newPage(out);
    await this.signInFlow(page, first);
    await page.close();
    // A new page in the same context: fresh tab, same caches.
    page = await this.newPage(out);
    await this.signInFlow(page, repeat);
    await out.close();

    // Signed in: the booking tab straight from navigation, then the ride's screens.
    const inside = await this.newContext(true);
    page = await this.newPage(inside);
    const firstBooking = await this.navigate(page, 'booking');
    await this.rideScreens(page, first);
    await page.close();
    page = await this.newPage(inside);
    const repeatBooking = await this.navigate(page, 'booking');
    await this.rideScreens(page, repeat);
    await inside.close();
    first.bookingStart = firstBooking;
    repeat.bookingStart = repeatBooking;
    return { first, repeat };
  }
}

/**
 * Drops NaN, so a step missing in one round doesn't spoil the figure. An even count averages the
 * middle two: 900 and 1,100 give 1,000. With nothing left the result is NaN.
 */
function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Upper limits, met when the figure equals them. `flowJsKB` is applied to the first visit and the
 * repeat start alike.
 */
const BUDGETS = {
  flowJsKB: 50,
  flowAllKB: 150,
  bookingFirstMs: 2500,
  bookingRepeatMs: 1000,
};

function report(rounds: { first: Visit; repeat: Visit }[]): void {
  // Median over the rounds of one figure from one kind of visit; a step that wasn't recorded
  // becomes NaN, which `median` leaves out.
  const of = (visit: 'first' | 'repeat', pick: (v: Visit) => number | undefined) =>
    median(rounds.map((r) => pick(r[visit]) ?? Number.NaN));
  const p = PROFILE;
  console.log(
    `Regular 3G (${p.latencyMs} ms latency, ${p.downBps / 1000} kbps down, ${p.upBps / 1000} kbps up, one link for ` +
      `page, service worker and socket), CPU ${p.cpuSlowdown}x slower; 390x844; median of ${rounds.length} rounds`,
  );
  console.log('kB = 1000 bytes as they crossed the link (compressed bodies and headers)\n');
  // Keys of `Visit` in printing order, each with the action its time starts from.
  const rows: [string, string][] = [
    ['landing', 'navigation to "Slide to Start"'],
    ['signIn', 'slide to the sign-in form'],
    ['booking', '"Login" tap to "Where are you going?"'],
    ['bookingStart', 'navigation (signed in) to "Where are you going?"'],
    ['tracking', '"ACCEPT" tap to the map with the driver'],
    ['chat', '"Message" tap to the conversation'],
    ['call', '"Call" tap to the call screen'],
  ];
  const head = `${'screen'.padEnd(14)}${'from'.padEnd(48)}${'first: ms'.padStart(10)}${'JS kB'.padStart(8)}${'all kB'.padStart(8)}${'repeat: ms'.padStart(12)}${'JS kB'.padStart(8)}${'all kB'.padStart(8)}`;
  console.log(head);
  for (const [key, from] of rows) {
    const k = key as Screen | 'bookingStart';
    // The widths match the heading above: 10 or 12 for the time, then 8 for each size.
    const cells = (visit: 'first' | 'repeat', width: number) =>
      of(visit, (v) => v[k]?.ms)
        .toFixed(0)
        .padStart(width) +
      of(visit, (v) => v[k]?.jsKB)
        .toFixed(1)
        .padStart(8) +
      of(visit, (v) => v[k]?.allKB)
        .toFixed(1)
        .padStart(8);
    console.log(`${key.padEnd(14)}${from.padEnd(48)}${cells('first', 10)}${cells('repeat', 12)}`);
  }
  console.log('');
  // A NaN figure fails the comparison, so a missing measurement reads as NOT MET.
  const verdict = (value: number, budget: number) => (value <= budget ? 'met' : 'NOT MET');
  const line = (label: string, value: number, unit: string, budget: number) =>
    console.log(
      `${label.padEnd(72)}${`${value.toFixed(unit === 'ms' ? 0 : 1)} ${unit}`.padStart(10)}  budget ≤ ${budget} ${unit}  ${verdict(value, budget)}`,
    );
  line(
    'JS for landing + sign-in + booking tab, first visit (service worker included)',
    of('first', (v) => v.flowJsKB),
    'kB',
    BUDGETS.flowJsKB,
  );
  line(
    'whole first visit: landing + sign-in + booking tab, everything transferred',
    of('first', (v) => v.flowAllKB),
    'kB',
    BUDGETS.flowAllKB,
  );
  line(
    'booking screen ready from navigation, first visit (empty cache, signed in)',
    of('first', (v) => v.bookingStart?.ms),
    'ms',
    BUDGETS.bookingFirstMs,
  );
  line(
    'booking screen ready from navigation, repeat start',
    of('repeat', (v) => v.bookingStart?.ms),
    'ms',
    BUDGETS.bookingRepeatMs,
  );
  line(
    'JS for landing + sign-in + booking tab, repeat start',
    of('repeat', (v) => v.flowJsKB),
    'kB',
    BUDGETS.flowJsKB,
  );
  // One round that fetched the map is enough to miss this budget; there is no median here.
  const mapLoaded = rounds.some((r) => r.first.mapOnFirstScreens);
  console.log(
    `map library fetched for landing, sign-in or booking tab: ${mapLoaded ? 'yes (budget: no)' : 'no (budget: no) met'}`,
  );
}

async function main(): Promise<void> {
  const reuse = process.argv.includes('--reuse-build') && existsSync(join(BENCH_DIST, 'index.html'));
  if (!reuse) buildApp();
  const server = await startServer(BENCH_DIST);
  // The proxy stands between browser and server; pages are opened at its address, not the
  // server's.
  const proxy = await startShapedProxy(server.origin);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS });
  try {
    // Both logins go straight to the server, so they neither wait on the slow link nor appear in
    // its transfers.
    const login = await json<{ data: { user: { id: string }; session: { access_token: string } } }>(
      server.origin,
      'POST',
      '/auth/login',
      DEMO_RIDER,
    );
    const who = login.data.user as { id: string; email: string; user_metadata?: { full_name?: string } };
    const user = { id: who.id, email: who.email, fullName: who.user_metadata?.full_name ?? 'Rider', profilePic: null };
    const rider = { id: who.id, token: login.data.session.access_token, user };
    const driverToken = tokenOf(await json(server.origin, 'POST', '/driver/login', DEMO_DRIVER));
    const bench = new Bench(proxy.origin, proxy, browser, rider, driverToken);
    const rounds = [];
    for (let i = 0; i < RUNS; i++) {
      rounds.push(await bench.round());
      process.stderr.write(`round ${i + 1} of ${RUNS} done\n`);
    }
    report(rounds);
  } finally {
    // Closed in the reverse order of starting, so the browser is gone before the link and server
    // it talks to.
    await browser.close();
    await proxy.close();
    await server.stop();
  }
}

await main();
