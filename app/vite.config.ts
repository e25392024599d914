import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { injectManifest } from 'workbox-build';

// Riders are on slow mobile networks: the server sends these .br/.gz twins instead of the plain files.
const COMPRESSIBLE = /\.(js|css|html|svg|webmanifest|json)$/;

// Screens the rider meets before anything else: the worker keeps these (and what they import) for an
// offline start. Every other file is kept once it was fetched, so a first visit never downloads
// screens the rider has not opened (map, calls, Firebase, two-factor set-up, …).
const FIRST_SCREENS = [
  /\/features\/auth\/presentation\/pages\/auth_page\.tsx$/,
  /\/features\/home\/presentation\/pages\/home_page\.tsx$/,
];

interface BundleChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The entry and the first screens' chunks with everything they import statically, and their CSS. */
function firstScreenFiles(bundle: Record<string, BundleChunk>): string[] {
  const files = new Set<string>();
  const add = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || files.has(name)) return;
    files.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const next of chunk.imports ?? []) add(next);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    if (chunk.isEntry || FIRST_SCREENS.some((re) => re.test(chunk.facadeModuleId ?? ''))) add(chunk.fileName);
  }
  return [...files];
}

/**
 * Writes sw.js: the worker (sw/sw.ts) compiled into one script, with the list of the first screens to pre-cache
 * by revision written into it (by workbox-build at build time; none of Workbox ships).
 */
async function writeServiceWorker(outDir: string, firstFiles: string[]): Promise<void> {
  const compiled = await build({
    entryPoints: [fileURLToPath(new URL('./sw/sw.ts', import.meta.url))],
    tsconfig: fileURLToPath(new URL('./sw/tsconfig.json', import.meta.url)),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    write: false,
  });
  const source = join(mkdtempSync(join(tmpdir(), 'tavito-sw-')), 'sw.js');
  writeFileSync(source, compiled.outputFiles[0].text);
  const { warnings } = await injectManifest({
    swSrc: source,
    swDest: join(outDir, 'sw.js'),
    globDirectory: outDir,
    // A CSS-only module's empty script is dropped after our hook saw the bundle.
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/icon.svg',
      ...firstFiles.filter((file) => existsSync(join(outDir, file))),
    ],
    dontCacheBustURLsMatching: /^assets\//,
  });
  rmSync(dirname(source), { recursive: true, force: true });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

function precompress(): Plugin {
  let outDir = 'dist';
  let firstFiles: string[] = [];
  return {
    name: 'tavito-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      firstFiles = firstScreenFiles(bundle as unknown as Record<string, BundleChunk>);
    },
    async closeBundle() {
      await writeServiceWorker(outDir, firstFiles);
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
        );
      }
    },
  };
}

// Build-time settings come from the environment; only these names reach the bundle.
const SETTINGS = [
  'SERVER_ORIGIN',
  'GEOCODER_URL',
  'OSM_TILE_URL',
  'DARK_TILE_URL',
  'STUN_HOST',
  'FIREBASE_CONFIG',
  'APP_ID',
];

export default defineConfig({
  plugins: [preact(), precompress()],
  // Also in tsconfig.json and sw/tsconfig.json `paths`.
  resolve: { alias: { '@core': fileURLToPath(new URL('./src/core', import.meta.url)) } },
  define: Object.fromEntries(
    SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(process.env[name] ?? '')]),
  ),
  // Browsers without modulepreload only miss an early fetch; the polyfill would ride in every first load.
  build: { target: 'es2020', sourcemap: false, modulePreload: { polyfill: false } },
  test: {
    environment: 'jsdom',
    // Stylesheets stay empty in tests, except those a test reads as text.
    css: { include: [/\.css\?raw$/] },
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    // Expected log lines show only for a failing test.
    silent: 'passed-only',
    // Screens fetch their code on first use; a cold import on a busy machine can pass 5 s.
    testTimeout: 15_000,
  },
});
