// Runs the browser journeys: `node --import tsx run.ts [filter…] [--headed]`.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './harness/app_build';
import { launchBrowser } from './harness/browser';
import { type Journey, loadJourneys } from './harness/journey';
import { reexecInNetns } from './harness/netns';
import { ARTIFACTS_DIR, E2E_DIR, JOURNEYS_DIR } from './harness/paths';
import { runJourney } from './harness/run_journey';

/**
 * Searches subfolders too, which is why each path is built from the entry's parentPath and not
 * from dir. Sorting keeps the run order independent of the order in which the file system lists
 * entries.
 */
function journeyFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.e2e.ts'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/**
 * Drops the frames of Node's internals and of the harness, so the first frame left normally points
 * into the journey that failed. An error without a stack falls back to its message.
 */
function readableStack(error: Error): string {
  const lines = (error.stack ?? error.message).split('\n');
  return lines.filter((line) => !line.includes('node:internal') && !line.includes('/harness/')).join('\n');
}

async function main(): Promise<number> {
  // A defined result is already the exit code of the whole run, so it is passed on and nothing
  // below runs in this process. Undefined means carry on here.
  const inner = await reexecInNetns();
  if (inner !== undefined) return inner;
  // Exit handlers end the servers still running.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

  const args = process.argv.slice(2);
  const headed = args.includes('--headed') || process.env.E2E_HEADED === '1';
  const verbose = args.includes('--verbose') || process.env.E2E_VERBOSE === '1';
  const filters = args.filter((a) => !a.startsWith('--')).map((a) => a.toLowerCase());
  // Unset, non-numeric and 0 all become undefined, which leaves the time limit to runJourney;
  // "30000" gives 30000.
  const timeoutMs = Number(process.env.E2E_TIMEOUT_MS) || undefined;

  const journeys: Journey[] = [];
  for (const file of journeyFiles(JOURNEYS_DIR)) {
    const shown = relative(E2E_DIR, file);
    journeys.push(...(await loadJourneys(shown, () => import(pathToFileURL(file).href))));
  }
  // Filters are alternatives, matched without regard to case against the name or the file: "cancel
  // wallet", given as two arguments, picks a journey that matches either word.
  const chosen = journeys.filter(
    (j) =>
      filters.length === 0 || filters.some((f) => j.name.toLowerCase().includes(f) || j.file.toLowerCase().includes(f)),
  );
  if (chosen.length === 0) {
    console.log(`no journey matches ${filters.join(' ') || '(none found)'}`);
    console.log('0 passed, 0 failed');
    // A filter that matches nothing fails the run, so a mistyped name cannot pass for success.
    // Finding no journeys without a filter counts as success.
    return filters.length ? 1 : 0;
  }

  // Old artifacts are removed only once there is something to run, so an unmatched filter leaves
  // those of the last run in place.
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  const workDir = mkdtempSync(join(tmpdir(), 'tavito-e2e-'));
  process.on('exit', () => rmSync(workDir, { recursive: true, force: true })); // also when interrupted
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  try {
    // A ready build named by E2E_APP_DIST is used as it is. Otherwise the app is built inside
    // workDir and disappears with it on exit.
    const appDist = process.env.E2E_APP_DIST ?? join(workDir, 'app');
    if (!process.env.E2E_APP_DIST) {
      console.log('building the app…');
      await buildApp(appDist);
    }
    const browser = await launchBrowser(headed);
    try {
      for (const journey of chosen) {
        const started = Date.now();
        const outcome = await runJourney(journey, { browser, appDist, workDir, verbose, timeoutMs });
        const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
        const label = `${journey.name} (${journey.file})`;
        if (outcome.kind === 'passed') {
          passed += 1;
          console.log(`✓ passed  ${label} ${took}`);
        } else if (outcome.kind === 'skipped') {
          skipped += 1;
          console.log(`- skipped ${label}: ${outcome.reason}`);
        } else {
          failed += 1;
          console.log(`✗ failed  ${label} ${took}\n  ${readableStack(outcome.error)}`);
          if (outcome.artifacts) console.log(`  artifacts: ${relative(process.cwd(), outcome.artifacts)}`);
        }
      }
    } finally {
      // Runs even if runJourney throws; the error then reaches the outer catch.
      await browser.close();
    }
  } catch (error) {
    // A failed build, browser launch or other error outside a journey's own outcome counts as one
    // failure, so the exit code is 1 even if no journey ran.
    failed += 1;
    console.log(`✗ harness: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (skipped) console.log(`${skipped} skipped`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

// Exit at once: a journey stopped by its time limit may still hold timers.
process.exit(await main());
