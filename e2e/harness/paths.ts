/*
 * Resolves folders against this module's own URL, so the absolute paths do not depend on the
 * working directory.
 */
import { fileURLToPath } from 'node:url';

/**
 * From e2e/harness/, '../../' climbs to the folder holding e2e; the path keeps its trailing
 * separator.
 */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const E2E_DIR = fileURLToPath(new URL('../', import.meta.url));
export const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));
export const JOURNEYS_DIR = fileURLToPath(new URL('../journeys/', import.meta.url));
export const ARTIFACTS_DIR = fileURLToPath(new URL('../artifacts/', import.meta.url));
