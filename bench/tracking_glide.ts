// Live tracking under load: the driver's position 10 times a second for a while, on a phone 4× slower
// than this machine; long tasks on the page and the JS heap before and after (extrapolated to 30 minutes).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, greyTilePng, startServer } from './bench_env';
import { BENCH_DIST, buildApp } from './build_app';

const DEMO_RIDER = { email: 'rider@example.com', password: process.env.DEMO_RIDER_PASSWORD || 'tavito-demo-rider' };
const DEMO_DRIVER = {
  email: 'driver1@example.com',
  password: process.env.DEMO_DRIVER_PASSWORD || 'tavito-demo-driver',
};
/**
 * The measured stretch in seconds, which is also the divisor when heap growth is scaled to 30
 * minutes.
 */
const SECONDS = Number(process.env.BENCH_TRACK_SECONDS ?? 120);
const RATE_HZ = 10;
// Long enough that the browser's own buffers (e.g. the console of an attached inspector, 1000 entries) are full.
const WARM_UP_SECONDS = Number(process.env.BENCH_TRACK_WARM_UP_SECONDS ?? 100);
const CPU_SLOWDOWN = 4;
/**
 * Only heapMBPer30Min is compared with a result. longTaskMs is just printed, and that verdict
 * rests on whether the page's observer recorded no task at all.
 */
const BUDGET = { longTaskMs: 50, heapMBPer30Min: 5 };
/**
 * Shared by three steps: where the driver goes online, where the ride is picked up, and the zero
 * point of the line the driver moves along.
 */
const PICKUP = { lat: 31.5102, lng: 74.3441 };

/**
 * Calls the API as rider or driver, depending on the token passed. The reply is read as text first
 * so that an error can quote up to 300 characters of it. A successful reply must still hold valid
 * JSON, since an empty body makes the parse throw, and T is a cast that nothing checks at run
 * time.
 */
async function json<T>(origin: string, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const reply = await fetch(`${origin}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text.slice(0, 300)}`);
  return JSON.parse(text) as T;
}

/** Runs in the page: every long task (over 50 ms) with its duration. */
function watchLongTasks(): void {
  const tasks: number[] = [];
  // The observer keeps appending to this same array, so later reads from the bench see entries in
  // the order they arrived and can cut the list by an earlier length.
  (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function main(): Promise<void> {
  // The build is skipped only when the flag is given and a built index.html exists; the flag alone
  // still builds.
  if (!(process.argv.includes('--reuse-build') && existsSync(join(BENCH_DIST, 'index.html')))) buildApp();
  const server = await startServer(BENCH_DIST);
  // Requests to outside hosts go to a dead proxy port and fail, while Chromium bypasses the proxy
  // for loopback addresses by default.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--proxy-server=http://127.0.0.1:9'],
  });
  try {
    const origin = server.origin;
    const login = await json<{ data: { user: { id: string; email: string }; session: { access_token: string } } }>(
      origin,
      'POST',
      '/auth/login',
      DEMO_RIDER,
    );
    const rider = login.data.user;
    const token = login.data.session.access_token;
    const driver = await json<{ token?: string; data?: { token?: string } }>(
      origin,
      'POST',
      '/driver/login',
      DEMO_DRIVER,
    );
    // The token is accepted either at the top level of the reply or under data.
    const driverToken = driver.token ?? driver.data?.token ?? '';
    await json(origin, 'POST', '/driver/online', { online: true, ...PICKUP }, driverToken);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      geolocation: { latitude: 31.5204, longitude: 74.3587 },
      permissions: ['geolocation'],
    });
    const cached = {
      id: rider.id,
      email: rider.email,
      fullName: 'Rider',
      profilePic: null,
      token,
      isMfaVerified: true,
    };
    // Init scripts run before the page's own scripts on every navigation, so the stored session is
    // in place when the app first reads it.
    await context.addInitScript(
      ([t, u]) => {
        localStorage.setItem('auth_token', t);
        localStorage.setItem('CACHED_USER', u);
      },
      [token, JSON.stringify(cached)] as const,
    );
    // The function is sent as source text, so it must not refer to anything outside its own body.
    await context.addInitScript({ content: `(${watchLongTasks.toString()})();` });
    await context.route(/tile\.openstreetmap\.org|basemaps\.cartocdn\.com/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: greyTilePng() }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the first navigation, so loading the app is slowed as well as the tracking.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    await page.getByText('Where are you going?').waitFor({ timeout: 60_000 });
    // The ride is requested and taken through the API, with the page already open. The page's own
    // part starts at the ACCEPT button, and the driver marker shows that tracking is on screen.
    const { ride } = await json<{ ride: { id: string } }>(
      origin,
      'POST',
      '/rides/request',
      {
        pickupLocation: 'Liberty Market, Gulberg III',
        dropLocation: 'Model Town Park',
        pickupLatitude: PICKUP.lat,
        pickupLongitude: PICKUP.lng,
        dropLatitude: 31.4835,
        dropLongitude: 74.3256,
        category: 'Ride',
        paymentMethod: 'cash',
        userId: rider.id,
      },
      token,
    );
    await json(origin, 'POST', `/driver/rides/${ride.id}/take`, {}, driverToken);
    await page.getByRole('button', { name: 'ACCEPT' }).click({ timeout: 30_000 });
    await page.locator('.tracking-page .tracking-driver-marker').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);

    // Collecting garbage first leaves only reachable objects in the figure, so two readings can be
    // compared. The result is in units of a million bytes.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize / 1e6;
    };
    await cdp.send('HeapProfiler.enable');
    const send = async (count: number) => {
      for (let i = 0; i < count; i++) {
        // With sent at 450, step is 450 and along is 150, so the car is halfway back to the
        // pickup. A round trip takes 600 positions.
        const step = sent % 600;
        // Back and forth along a 600-step line, so the car keeps moving and the camera keeps fitting.
        const along = step < 300 ? step : 600 - step;
        const at = { lat: PICKUP.lat + along * 0.00002, lng: PICKUP.lng + along * 0.00003 };
        // Not awaited, so a slow reply does not delay the next position, and a failed one is
        // dropped without ending the run.
        void json(origin, 'POST', '/driver/position', at, driverToken).catch(() => undefined);
        sent++;
        await new Promise((resolve) => setTimeout(resolve, 1000 / RATE_HZ));
      }
    };
    // Shared by the warm-up and the measured loop, so the car carries on along the line from where
    // the warm-up left it.
    let sent = 0;
    // Warm-up (not counted): the first updates fill caches and buffers that do not grow after.
    await send(WARM_UP_SECONDS * RATE_HZ);
    const before = {
      heap: await heap(),
      tasks: await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length),
    };
    const started = Date.now();
    while (Date.now() - started < SECONDS * 1000) {
      const step = sent % 600;
      // Back and forth along a 600-step line, so the car keeps moving and the camera keeps fitting.
      const along = step < 300 ? step : 600 - step;
      const at = { lat: PICKUP.lat + along * 0.00002, lng: PICKUP.lng + along * 0.00003 };
      void json(origin, 'POST', '/driver/position', at, driverToken).catch(() => undefined);
      sent++;
      const next = started + (sent * 1000) / RATE_HZ;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
    }
    // The last positions were not awaited; this pause gives them time to reach the page before the
    // heap is read.
    await page.waitForTimeout(1500);
    const after = await heap();
    const tasks: number[] = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    // Drops the tasks recorded up to the baseline, such as those from page load and warm-up.
    const during = tasks.slice(before.tasks);
    // Math.max with no arguments gives -Infinity, hence the separate case for an empty list.
    const longest = during.length ? Math.max(...during) : 0;
    const growth = after - before.heap;
    // 1800 is 30 minutes in seconds: growth of 0.2 MB over 120 s gives 3 MB, within the budget of
    // 5. A heap that shrank gives a negative figure, which also passes.
    const per30 = (growth / SECONDS) * 1800;
    console.log(
      `Live tracking: ${sent} driver positions at ${RATE_HZ}/s, ${SECONDS} s measured after ${WARM_UP_SECONDS} s of warm-up, CPU ${CPU_SLOWDOWN}x slower, 390x844`,
    );
    console.log(
      `${'long tasks over 50 ms during the run'.padEnd(58)}${String(during.length).padStart(8)}  (longest ${longest.toFixed(0)} ms; budget: none over ${BUDGET.longTaskMs} ms) ${during.length === 0 ? 'met' : 'NOT MET'}`,
    );
    console.log(
      `${'JS heap after GC, start -> end'.padEnd(58)}${`${before.heap.toFixed(2)} -> ${after.toFixed(2)} MB`.padStart(20)}`,
    );
    console.log(
      `${`heap growth extrapolated to 30 minutes (measured ${SECONDS} s)`.padEnd(58)}${`${per30.toFixed(2)} MB`.padStart(8)}  budget < ${BUDGET.heapMBPer30Min} MB ${per30 < BUDGET.heapMBPer30Min ? 'met' : 'NOT MET'}`,
    );
    // The results are already printed, so a failed cancel is ignored.
    await json(origin, 'POST', '/rides/cancel', { rideId: ride.id, reason: 'bench' }, token).catch(() => undefined);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
