import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from './settle';

afterEach(() => vi.useRealTimers());

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A handler with many awaits and zero-delay hops, then a later timer. */
function work(log: string[], hops: number): void {
  void (async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
    for (let i = 0; i < hops; i++) await pause(0);
    log.push('done now');
    await pause(1000);
    log.push('done later');
  })();
}

describe('settle', () => {
  // Fake timers count a zero-delay timer set while timers run as 1 ms later: the test advances to it.
  it.each([
    ['real', 3],
    ['fake', 1],
  ] as const)('with %s timers runs what is due now and leaves later timers', async (timers, hops) => {
    if (timers === 'fake') vi.useFakeTimers();
    const log: string[] = [];
    work(log, hops);
    await settle();
    expect(log).toEqual(['done now']);
  });
});
