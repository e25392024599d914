// Lighthouse 12, mobile (simulated Slow 4G, CPU 4× slower), on the landing page and the signed-in booking
// screen of the real server with demo data; each category's score next to its budget.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, startServer } from './bench_env';
import { BENCH_DIST, buildApp } from './build_app';

// Must match the seeded demo rider of the server (server/src/config.ts).
const DEMO_RIDER = { email: 'rider@example.com', password: process.env.DEMO_RIDER_PASSWORD || 'tavito-demo-rider' };
/**
 * Runs per page. Three by default, so the median is a score that one run really gave.
 */
const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
/**
 * The keys are also the list of categories handed to Lighthouse, so a category has to stand here
 * to be measured. An undefined budget still measures and prints the category, but leaves its
 * budget and verdict cells blank.
 */
const BUDGETS: Record<string, number | undefined> = {
  performance: 97,
  accessibility: 100,
  'best-practices': 100,
  seo: undefined,
};

// Nothing may reach off the machine: background services off, and every host but loopback goes to a closed
// port (loopback bypasses proxies).
const FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--proxy-server=http://127.0.0.1:9',
];

interface Page {
  name: string;
  /**
   * Both pages are audited at the same address, `/`; a session in local storage is what makes the
   * app open on the booking screen.
   */
  signedIn: boolean;
}
const PAGES: Page[] = [
  { name: 'landing', signedIn: false },
  { name: 'booking, signed in', signedIn: true },
];

/**
 * The two local storage values that `seedSession` writes; `user` is already JSON, because local
 * storage holds strings.
 */
interface Rider {
  token: string;
  user: string;
}

async function signInDemoRider(origin: string): Promise<Rider> {
  const reply = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_RIDER),
  });
  // fetch resolves on HTTP error statuses too, so a refused login has to be turned into an error
  // here, with the server's answer in it.
  if (!reply.ok) throw new Error(`demo rider sign-in: ${reply.status} ${await reply.text()}`);
  const body = (await reply.json()) as {
    data: {
      user: { id: string; email: string; user_metadata?: { full_name?: string } };
      session: { access_token: string };
    };
  };
  const who = body.data.user;
  const token = body.data.session.access_token;
  // The session as the app keeps it on the device after a sign-in.
  const user = {
    id: who.id,
    email: who.email,
    fullName: who.user_metadata?.full_name ?? 'Rider',
    profilePic: null,
    token,
    isMfaVerified: true,
  };
  return { token, user: JSON.stringify(user) };
}

/** Stores the session in the fresh profile's local storage for the origin (Lighthouse clears caches and service workers, not local storage). */
async function seedSession(port: number, origin: string, rider: Rider): Promise<void> {
  // Attaches to the Chrome that `audit` launched, through its debugging port, instead of starting
  // another browser.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The default context is the one whose storage Lighthouse's own tab will share. A newly
    // created context would be isolated, and the audit would run signed out.
    const context = browser.contexts()[0];
    if (!context) throw new Error('no default browser context');
    const page = await context.newPage();
    // Local storage belongs to an origin, so the page must be on the server's origin before the
    // write. An API address gives that without opening `/` itself.
    await page.goto(`${origin}/api/health`);
    // The callback runs inside the browser and can't see variables from here, so the two strings
    // travel as its argument.
    await page.evaluate(
      ([token, user]) => {
        localStorage.setItem('auth_token', token);
        localStorage.setItem('CACHED_USER', user);
      },
      [rider.token, rider.user] as const,
    );
    await page.close();
  } finally {
    // Leaves Chrome running: this only drops playwright's connection.
    await browser.close();
  }
}

/**
 * Each run gets a Chrome of its own, launched and killed here, so nothing cached or stored in one
 * run carries over to the next.
 */
async function audit(origin: string, page: Page, rider: Rider): Promise<Result> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: FLAGS, logLevel: 'silent' });
  try {
    // Must come before the audit: Lighthouse loads the page itself, and the app has to find the
    // session on that load.
    if (page.signedIn) await seedSession(chrome.port, origin, rider);
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(BUDGETS),
      // Lighthouse's default mobile settings: Moto G Power screen, simulated Slow 4G, CPU 4× slower.
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    };
    const result = await lighthouse(`${origin}/`, flags);
    if (!result) throw new Error(`Lighthouse returned nothing for ${page.name}`);
    // Lighthouse reports a failed page load inside the result instead of throwing. Throwing here
    // lets `auditWithRetries` repeat the run, so its scores don't enter the median.
    if (result.lhr.runtimeError) throw new Error(`${page.name}: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** Lighthouse now and then fails to record a trace on a busy machine (NO_NAVSTART): such a run is taken again. */
async function auditWithRetries(origin: string, page: Page, rider: Rider): Promise<Result> {
  // No loop condition: it ends with a result or with the third failure. Attempts 1 and 2 log the
  // error and go round again; attempt 3 rethrows it, which ends the benchmark.
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(origin, page, rider);
    } catch (error) {
      if (attempt >= 3) throw error;
      process.stderr.write(`${page.name}: ${error instanceof Error ? error.message : String(error)}; again\n`);
    }
  }
}

/**
 * Takes the lower middle for an even count, so the answer is a measured value: four values give
 * index 1, the second smallest. 99, 95, 97 give 97. An empty list gives NaN. Sorting a copy keeps
 * the caller's run order, which is printed next to the median.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};

/** The audits that cost points in a category (with each run's value), and audits that could not run. */
function findings(runs: Result[], category: string): string[] {
  // Keyed by audit id across the runs, so an audit that loses points in three runs becomes one
  // entry with up to three values.
  const lost = new Map<string, string[]>();
  for (const lhr of runs) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const item = lhr.audits[ref.id];
      if (!item) continue;
      // Checked before the weight, so a broken audit is listed even where it counts for nothing.
      // Setting the entry anew keeps one message however many runs failed.
      if (item.scoreDisplayMode === 'error') {
        lost.set(`${item.id} could not run`, [item.errorMessage?.slice(0, 90) ?? '']);
        continue;
      }
      // Audits of weight 0 can't lower a score. They are kept for performance, where they help
      // explain the slow metrics.
      if (ref.weight === 0 && category !== 'performance') continue;
      // A null score means the audit wasn't scored, and 1 is full marks; neither costs points.
      if (item.score === null || item.score >= 1) continue;
      if (['informative', 'notApplicable', 'manual'].includes(item.scoreDisplayMode)) continue;
      const values = lost.get(item.id) ?? [];
      values.push(`${item.score.toFixed(2)}${item.displayValue ? ` ${item.displayValue}` : ''}`);
      lost.set(item.id, values);
    }
  }
  // Repeated values collapse: 0.50, 0.50 and 0.75 print as "0.50, 0.75".
  return [...lost].map(([id, values]) => `${id} (${[...new Set(values)].join(', ')})`);
}

async function main(): Promise<void> {
  // The flag alone isn't enough: without a built index.html the app is built anyway.
  const reuse = process.argv.includes('--reuse-build') && existsSync(join(BENCH_DIST, 'index.html'));
  if (!reuse) buildApp();
  const server = await startServer(BENCH_DIST);
  const reportDir = process.env.BENCH_LH_REPORTS;
  try {
    const rider = await signInDemoRider(server.origin);
    const rows: string[][] = [];
    const notes: string[] = [];
    let version = '';
    for (const page of PAGES) {
      const runs: Result[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await auditWithRetries(server.origin, page, rider));
        process.stderr.write(`${page.name}: run ${i + 1} of ${RUNS} done\n`);
      }
      version = runs[0]?.lighthouseVersion ?? version;
      if (reportDir) {
        mkdirSync(reportDir, { recursive: true });
        // Turns the page name into a file name: "booking, signed in" becomes `booking_signed_in`,
        // and its first run `booking_signed_in_1.json`.
        const file = page.name.replace(/[^a-z0-9]+/gi, '_');
        for (const [i, lhr] of runs.entries()) {
          writeFileSync(join(reportDir, `${file}_${i + 1}.json`), JSON.stringify(lhr));
        }
      }
      for (const [category, budget] of Object.entries(BUDGETS)) {
        // Lighthouse scores run from 0 to 1. Rounding matters because 0.29 * 100 falls just short
        // of 29 in floating point. A category without a score counts as 0, so it shows up as a
        // miss.
        const scores = runs.map((lhr) => Math.round((lhr.categories[category]?.score ?? 0) * 100));
        const score = median(scores);
        const verdict = budget === undefined ? '' : score >= budget ? 'met' : 'NOT MET';
        rows.push([
          page.name,
          category,
          String(score),
          scores.join(' '),
          budget === undefined ? '' : `≥ ${budget}`,
          verdict,
        ]);
        const lost = findings(runs, category);
        if (lost.length) notes.push(`${page.name}, ${category}: ${lost.join('; ')}`);
      }
      const metrics = [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ];
      // Each metric gets its own median over the runs. Layout shift is a small number without a
      // unit and needs three decimals; the others are milliseconds.
      notes.push(
        `${page.name}, metrics (median run): ${metrics
          .map(
            (id) =>
              `${id} ${median(runs.map((lhr) => lhr.audits[id]?.numericValue ?? 0)).toFixed(id === 'cumulative-layout-shift' ? 3 : 0)}`,
          )
          .join(', ')}`,
      );
    }
    const head = ['page', 'category', 'score (median)', 'runs', 'budget', ''];
    // Each column is as wide as its longest cell, heading included.
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
    const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
    console.log(`\nLighthouse ${version} mobile, simulated Slow 4G, CPU 4× slower, ${RUNS} runs each\n`);
    console.log(line(head));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const row of rows) console.log(line(row));
    console.log(`\nWhat costs points (any run):\n${notes.map((n) => `- ${n}`).join('\n')}`);
  } finally {
    await server.stop();
  }
}

await main();
