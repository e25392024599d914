import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const TSCONFIG = fileURLToPath(new URL('../../tsconfig.browser.json', import.meta.url));
const built = new Map<string, string>();

/**
 * A page script the server serves itself (driver console, trip page), compiled from its TypeScript with
 * what it imports into one classic script, once per process. A script that does not compile stops the start.
 */
export function browserScript(file: string | URL): string {
  const path = typeof file === 'string' ? file : fileURLToPath(file);
  let code = built.get(path);
  if (code === undefined) {
    const [output] = buildSync({
      entryPoints: [path],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      tsconfig: TSCONFIG,
      charset: 'utf8',
      legalComments: 'none',
      write: false,
      logLevel: 'silent',
    }).outputFiles;
    code = output.text;
    built.set(path, code);
  }
  return code;
}
