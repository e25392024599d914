import type { Page } from 'playwright-core';
import type { ApiClient } from './api_client';
import type { PageOptions } from './browser';
import type { ServerProcess } from './server_process';

export interface JourneyOptions {
  /** Simulated drivers take requests (default on); off for journeys that play the driver themselves. */
  simDrivers?: boolean;
  /** Simulator speed multiplier (default 8). */
  simSpeed?: number;
  /** Time limit for the whole journey (default 90 s). */
  timeoutMs?: number;
  /** Extra server environment, e.g. { SEED_DEMO: 'off' }. */
  serverEnv?: Record<string, string>;
}

export interface JourneyContext {
  /** The running server: `origin`, `stop()`, `kill()`, `start()`, `restart()`, `pause()`/`resume()`, `resetCode(email)`, `admin(...)`, `smsCode(phone, from)`, `emailCode(address, from)`. */
  server: ServerProcess;
  api: ApiClient;
  /** A phone-sized page in a fresh browser context, pointed at the server (`page.goto('/')`). */
  newPage(options?: PageOptions): Promise<Page>;
  /** Ends the journey as skipped, e.g. when a feature it needs is not there yet. */
  skip(reason: string): never;
  /** A line in the journey's report (shown on failure, or always with E2E_VERBOSE=1). */
  log(line: string): void;
  /** Runs axe-core on what `page` shows now; fails the journey on any violation. Call it once each screen is up. */
  axe(page: Page, screen: string): Promise<void>;
}

export type JourneyBody = (t: JourneyContext) => Promise<void>;

export interface Journey {
  name: string;
  file: string;
  body: JourneyBody;
  options: JourneyOptions;
}

export class SkipJourney extends Error {}

const registered: Journey[] = [];
let currentFile = '';

/** Declares a journey; the runner imports every journeys/**\/*.e2e.ts file and runs what it declares. */
export function journey(name: string, body: JourneyBody, options: JourneyOptions = {}): void {
  registered.push({ name, file: currentFile, body, options });
}

/** Runner side: load one file and return the journeys it declared. */
export async function loadJourneys(file: string, load: () => Promise<unknown>): Promise<Journey[]> {
  currentFile = file;
  const before = registered.length;
  await load();
  return registered.slice(before);
}
