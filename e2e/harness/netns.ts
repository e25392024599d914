import { spawn, spawnSync } from 'node:child_process';

const MARK = 'E2E_NETNS';

/**
 * As root, re-runs this process inside a private network namespace with only loopback up, so the
 * journeys cannot reach anything off the machine and WebRTC gathers loopback candidates only.
 * Returns the child's exit code, or undefined when the caller should go on in this process.
 */
export async function reexecInNetns(): Promise<number | undefined> {
  if (process.env[MARK]) return undefined; // already inside, or turned off with E2E_NETNS=off
  if (process.getuid?.() !== 0) {
    console.log('note: not root, journeys run in the normal network namespace');
    return undefined;
  }
  const probe = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], { encoding: 'utf8' });
  if (probe.status !== 0) {
    const why = probe.error?.message ?? probe.stderr.trim();
    console.log(`note: no private network namespace (${why || 'unshare refused'}), journeys use the host network`);
    return undefined;
  }
  const script = 'ip link set lo up && exec "$@"';
  const args = ['-n', 'sh', '-c', script, 'sh', process.execPath, ...process.execArgv, ...process.argv.slice(1)];
  const child = spawn('unshare', args, { stdio: 'inherit', env: { ...process.env, [MARK]: 'inside' } });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
