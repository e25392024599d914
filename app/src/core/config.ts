// Build-time settings. vite.config.ts replaces each `import.meta.env.NAME` with the
// environment's value at build time ('' when unset), so every read falls back here.

declare global {
  interface ImportMetaEnv {
    readonly SERVER_ORIGIN?: string;
    readonly GEOCODER_URL?: string;
    readonly OSM_TILE_URL?: string;
    readonly DARK_TILE_URL?: string;
    readonly STUN_HOST?: string;
    readonly FIREBASE_CONFIG?: string;
    readonly APP_ID?: string;
  }
}

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function parseFirebaseConfig(raw: string | undefined): Record<string, string> | undefined {
  if (!raw) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    const config: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') config[key] = value;
    }
    return config;
  } catch {
    console.log('FIREBASE_CONFIG is not valid JSON; push messaging stays off');
    return undefined;
  }
}

/** Origin of the backend; the REST base is this followed by "/api". */
export const SERVER_ORIGIN: string = withoutTrailingSlash(setting(import.meta.env.SERVER_ORIGIN) ?? pageOrigin());

/** Base URL of a Nominatim-compatible geocoder (`/search`, `/reverse`). */
export const GEOCODER_URL: string = withoutTrailingSlash(
  setting(import.meta.env.GEOCODER_URL) ?? `${SERVER_ORIGIN}/api/geocode`,
);

export const OSM_TILE_URL: string =
  setting(import.meta.env.OSM_TILE_URL) ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const DARK_TILE_URL: string =
  setting(import.meta.env.DARK_TILE_URL) ?? 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}{r}.png';

export const STUN_HOST: string = setting(import.meta.env.STUN_HOST) ?? 'stun.l.google.com';

/** Firebase web config (public identifiers only), or undefined when push is not set up. */
export const FIREBASE_CONFIG: Record<string, string> | undefined = parseFirebaseConfig(
  setting(import.meta.env.FIREBASE_CONFIG),
);

export const APP_ID: string = setting(import.meta.env.APP_ID) ?? 'com.tavito.rider';
