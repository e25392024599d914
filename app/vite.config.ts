import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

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
  plugins: [preact()],
  define: Object.fromEntries(
    SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(process.env[name] ?? '')]),
  ),
  build: { target: 'es2020', sourcemap: false },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
  },
});
