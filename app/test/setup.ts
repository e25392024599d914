import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach, vi } from 'vitest';

afterEach(() => cleanup());

// Preact runs pending effects after the next frame or 35 ms at the latest; let those timers fire
// while the DOM globals still exist, or they throw after the environment is torn down.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise<void>((resolve) => setTimeout(resolve, 50));
});
