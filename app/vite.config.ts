import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// Riders are on slow mobile networks: the server sends these .br/.gz twins instead of the plain files.
const COMPRESSIBLE = /\.(js|css|html|svg|webmanifest|json)$/;

function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavito-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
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
  define: Object.fromEntries(
    SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(process.env[name] ?? '')]),
  ),
  build: { target: 'es2020', sourcemap: false },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    // Expected log lines show only for a failing test.
    silent: 'passed-only',
  },
});
