import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../', import.meta.url));

// A folder of our own: other work in the tree rebuilds app/dist at any moment.
export const BENCH_DIST = join(tmpdir(), 'tavito-bench-dist');

/** Production build of the app into `outDir`, talking to its own origin (SERVER_ORIGIN unset). */
export function buildApp(outDir: string = BENCH_DIST): void {
  const env = { ...process.env };
  delete env.SERVER_ORIGIN;
  const args = ['run', 'build', '--workspace', 'app', '--', '--outDir', outDir, '--emptyOutDir'];
  const result = spawnSync('npm', args, { cwd: REPO_ROOT, env, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`app build failed (exit ${result.status})`);
  }
}
