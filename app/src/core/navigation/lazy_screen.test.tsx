/*
 * Checks the life of a lazily fetched screen: waiting, failure, retry and drawing, and the
 * shortcut when the code was loaded before the first render. A fake loader that fails a set number
 * of times and counts its calls drives both tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/settle';
import { lazyScreen } from './lazy_screen';

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/** A screen whose code fails its first `failures` fetches. */
function screenFailing(failures: number, part: boolean) {
  let fetches = 0;
  const Screen = lazyScreen(
    'Test',
    async () => {
      // Counted before the throw, so failed fetches count too: with `failures` 1, call 1 throws
      // and call 2 returns the page.
      fetches++;
      if (fetches <= failures) throw new Error('offline');
      return Page;
    },
    { part },
  );
  // A function, so that a test reads the count at that moment and not the 0 it starts from.
  return { Screen, fetches: () => fetches };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('lazyScreen', () => {
  it.each([
    ['a screen', false, 1],
    ['a part of a screen', true, 0],
  ])(
    'as %s waits with a spinner (main landmarks: %i), offers Retry after a failed fetch, then draws',
    async (_name, part, landmarks) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { Screen, fetches } = screenFailing(1, part);
      render(<Screen title="Hello" />);
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      expect(screen.queryAllByRole('main')).toHaveLength(landmarks);

      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await settle();
      expect(screen.getByRole('heading', { name: 'Hello' })).toBeTruthy();
      // One failed fetch plus one retry: load forgets a rejected promise, otherwise Retry would
      // get the same failure again.
      expect(fetches()).toBe(2);
    },
  );

  it('draws at once, with one fetch, once the code was fetched ahead', async () => {
    const { Screen, fetches } = screenFailing(0, true);
    await Screen.load();
    render(<Screen title="Ready" />);
    expect(screen.getByRole('heading', { name: 'Ready' })).toBeTruthy();
    expect(fetches()).toBe(1);
  });
});
