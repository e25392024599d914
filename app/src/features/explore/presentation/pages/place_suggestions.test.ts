/*
 * Checks the typing pause, the abort of an outdated search and the end states of PlaceSuggestions
 * against a geocoder whose answers the test releases by hand. A test types with update(), moves
 * the fake clock until a search is recorded, then resolves or rejects that record and awaits
 * settle() before it reads status and items.
 */
import type { Geocoder, Place } from '@core/platform/geocoder';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { place } from '../../../../../test/fakes/fake_geocoder';
import { settle } from '../../../../../test/settle';
import { PlaceSuggestions, SUGGEST_DELAY_MS } from './place_suggestions';

/** Searches that answer only when the test says so; records each one's abort signal. */
class HeldSearches implements Geocoder {
  readonly calls: { query: string; signal?: AbortSignal; resolve: (p: Place[]) => void; reject: (e: Error) => void }[] =
    [];
  search(query: string, options: { signal?: AbortSignal } = {}): Promise<Place[]> {
    // The signal is only stored, so an abort does not reject the promise: an aborted search can
    // still be answered late, which the second test relies on.
    return new Promise((resolve, reject) => this.calls.push({ query, signal: options.signal, resolve, reject }));
  }
  async reverse(): Promise<Place[]> {
    return [];
  }
}

const EMPORIUM = place({ name: 'Emporium Mall', latitude: 31.4676, longitude: 74.2657 });
const EMPRESS = place({ name: 'Empress Market', latitude: 24.8587, longitude: 67.0292 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const geocoder = new HeldSearches();
  const suggestions = new PlaceSuggestions(geocoder, () => {});
  return { geocoder, suggestions };
}

describe('PlaceSuggestions', () => {
  it('asks once, after the pause, for the last text typed; one letter asks nothing', async () => {
    const { geocoder, suggestions } = setUp();
    suggestions.update('E');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(geocoder.calls).toEqual([]);
    for (const text of ['Em', 'Emp', 'Empo', 'Empor']) {
      suggestions.update(text);
      // Each key comes 250 ms after the one before, 50 short of the pause, so every update()
      // cancels the timer still pending.
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS - 50);
    }
    expect(geocoder.calls).toEqual([]);
    // 250 + 50 reaches the full 300 ms since 'Empor'.
    await vi.advanceTimersByTimeAsync(50);
    expect(geocoder.calls.map((c) => c.query)).toEqual(['Empor']);
    expect(suggestions.status).toBe('loading');
    geocoder.calls[0].resolve([EMPORIUM]);
    await settle();
    expect([suggestions.status, suggestions.items]).toEqual(['done', [EMPORIUM]]);
  });

  it('aborts the running search when the text changes, and an answer that comes late is not shown', async () => {
    const { geocoder, suggestions } = setUp();
    suggestions.update('Emp');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    suggestions.update('Empor');
    expect(geocoder.calls[0].signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    geocoder.calls[1].resolve([EMPORIUM]);
    // The older search answers last, but its generation is outdated by then, so its list is
    // dropped.
    geocoder.calls[0].resolve([EMPRESS, EMPORIUM]);
    await settle();
    expect(suggestions.items).toEqual([EMPORIUM]);
    expect(geocoder.calls[1].signal?.aborted).toBe(false);
  });

  it('ends empty on a failure, and clearing stops a pending search', async () => {
    const { geocoder, suggestions } = setUp();
    suggestions.update('Empor');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    geocoder.calls[0].reject(new Error('Geocoder answered 503'));
    await settle();
    expect([suggestions.status, suggestions.items]).toEqual(['failed', []]);

    suggestions.update('Liberty');
    suggestions.clear();
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    // The one call is the failed 'Empor'; clear() cancelled the timer before 'Liberty' was asked.
    expect(geocoder.calls).toHaveLength(1);
    expect(suggestions.status).toBe('idle');
  });
});
