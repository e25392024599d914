import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './paths';

// Build-time settings of the app; unset so the build talks to its own origin and default tile hosts.
const APP_SETTINGS = ['SERVER_ORIGIN', 'GEOCODER_URL', 'OSM_TILE_URL', 'DARK_TILE_URL', 'STUN_HOST', 'FIREBASE_CONFIG'];

/** Builds the app into `outDir` (a folder of this run, so nobody else's build is touched). */
export async function buildApp(outDir: string, settings: Record<string, string> = {}): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  for (const name of APP_SETTINGS) if (!(name in settings)) delete env[name];
  const args = ['run', 'build', '--workspace', 'app', '--', '--outDir', outDir, '--emptyOutDir'];
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npm', args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.setEncoding('utf8').on('data', (s: string) => output.push(s));
    child.stderr.setEncoding('utf8').on('data', (s: string) => output.push(s));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0 || !existsSync(join(outDir, 'index.html'))) {
    throw new Error(`app build failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  }
}
