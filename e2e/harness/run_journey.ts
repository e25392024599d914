/*
 * Takes one journey from start to finish: it gives the journey its own server and database file,
 * hands its body a context object, races the work against a time limit and turns the result into
 * an outcome. A thrown error decides between skipped and failed. Pages and notes collected through
 * the context feed the failure artifacts, which have to be saved before the pages close and the
 * server stops.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ApiClient } from './api_client';
import { checkAxe } from './axe';
import { type OpenedPage, openPage } from './browser';
import { type Journey, type JourneyContext, SkipJourney } from './journey';
import { ARTIFACTS_DIR } from './paths';
import { freePort, ServerProcess } from './server_process';

export interface RunSettings {
  browser: Browser;
  appDist: string;
  workDir: string;
  verbose: boolean;
  /** Overrides every journey's own time limit (E2E_TIMEOUT_MS). */
  timeoutMs?: number;
}

export type Outcome =
  | { kind: 'passed' }
  | { kind: 'skipped'; reason: string }
  | { kind: 'failed'; error: Error; artifacts?: string };

const DEFAULT_TIMEOUT_MS = 90_000;
/**
 * Numbers the runs in this process, so database files get distinct names: journey1.sqlite, then
 * journey2.sqlite.
 */
let serial = 0;

/**
 * Each run of characters outside a-z and 0-9 becomes one underscore, so "two-factor: switched on"
 * gives "two_factor_switched_on". Names that differ only in punctuation share an artifacts folder.
 */
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

async function saveArtifacts(journey: Journey, pages: OpenedPage[], server: ServerProcess, notes: string[]) {
  const dir = join(ARTIFACTS_DIR, slug(journey.name));
  mkdirSync(dir, { recursive: true });
  for (const [index, opened] of pages.entries()) {
    const name = `page${index + 1}`;
    try {
      if (!opened.page.isClosed()) await opened.page.screenshot({ path: join(dir, `${name}.png`), timeout: 5000 });
    } catch {
      // a crashed or closed page has nothing to show
    }
    writeFileSync(join(dir, `${name}.console.log`), `${opened.page.url()}\n${opened.console.join('\n')}\n`);
  }
  writeFileSync(join(dir, 'server.log'), server.log);
  if (notes.length) writeFileSync(join(dir, 'notes.log'), `${notes.join('\n')}\n`);
  return dir;
}

/** Every journey also checks the screen each of its app pages ends on (pages left on a REST or blank address are not screens). */
async function axeLastScreens(pages: OpenedPage[], t: JourneyContext): Promise<void> {
  for (const [index, opened] of pages.entries()) {
    if (opened.page.isClosed()) continue;
    const path = new URL(opened.page.url()).pathname;
    if (opened.page.url().startsWith('about:') || path.startsWith('/api/')) continue;
    await t.axe(opened.page, `the last screen of page ${index + 1} (${path})`);
  }
}

/** Runs one journey against a server of its own (fresh database file) and returns how it ended. */
export async function runJourney(journey: Journey, settings: RunSettings): Promise<Outcome> {
  serial += 1;
  const o = journey.options;
  const server = new ServerProcess(
    {
      appDist: settings.appDist,
      databasePath: join(settings.workDir, `journey${serial}.sqlite`),
      simDrivers: o.simDrivers ?? true,
      simSpeed: o.simSpeed ?? 8,
      env: o.serverEnv,
      echo: settings.verbose,
    },
    await freePort(),
  );
  const pages: OpenedPage[] = [];
  const notes: string[] = [];
  const t: JourneyContext = {
    server,
    api: new ApiClient(() => server.origin),
    newPage: async (options) => {
      const opened = await openPage(settings.browser, server.origin, options);
      pages.push(opened);
      return opened.page;
    },
    skip: (reason) => {
      throw new SkipJourney(reason);
    },
    log: (line) => {
      notes.push(line);
      if (settings.verbose) console.log(`  ${line}`);
    },
    axe: async (page, screen) => {
      // checkAxe throws on a violation, so the note below is written only for a screen that
      // passed.
      await checkAxe(page, screen);
      t.log(`axe: no violation on ${screen}`);
    },
  };

  // The run-wide limit wins over the journey's own, which wins over the default. The time covers
  // server start-up and the closing axe checks as well as the body.
  const limit = settings.timeoutMs ?? o.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${limit} ms`)), limit);
  });
  let outcome: Outcome;
  try {
    // The race only stops the waiting: when the timer wins, the body is not cancelled, and a later
    // rejection from it is absorbed here.
    await Promise.race([
      server
        .start()
        .then(() => journey.body(t))
        .then(() => axeLastScreens(pages, t)),
      timedOut,
    ]);
    outcome = { kind: 'passed' };
  } catch (error) {
    outcome =
      error instanceof SkipJourney
        ? { kind: 'skipped', reason: error.message }
        : { kind: 'failed', error: asError(error) };
  } finally {
    clearTimeout(timer);
  }
  if (outcome.kind === 'failed') {
    // An error while saving is swallowed, so the journey's own failure is still what gets
    // reported.
    outcome.artifacts = await saveArtifacts(journey, pages, server, notes).catch(() => undefined);
  }
  // Clean-up runs for every outcome, and one context that fails to close does not keep the others
  // or the server from being shut down.
  for (const opened of pages) await opened.context.close().catch(() => undefined);
  await server.stop().catch(() => undefined);
  return outcome;
}
