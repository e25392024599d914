/*
 * Pins down how code loaded on demand arrives, either from a loader or from a chunk that supplies
 * it, and that the first module to arrive is kept. The tests also fix the order in which listeners
 * and `load()` callers hear of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyCode } from './lazy_code';

const MODULE = { name: 'chat code' };

describe('LazyCode', () => {
  it('refuses a lookup before the code is in, naming the code', () => {
    const code = new LazyCode('Chat', async () => MODULE);
    expect(code.module).toBeUndefined();
    expect(() => code.require()).toThrow('Chat code is not loaded yet');
  });

  it('fetches once however often it is asked, and tells those waiting before the callers go on', async () => {
    const loader = vi.fn(async () => MODULE);
    const code = new LazyCode('Chat', loader);
    const heard: string[] = [];
    code.whenLoaded(() => heard.push('waiting'));
    const first = code.load().then(() => heard.push('caller'));
    // Asked while the first fetch is still pending, so it shares that promise and the loader count
    // stays at 1.
    const second = code.load();
    await Promise.all([first, second]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['waiting', 'caller']);
    expect(code.require()).toBe(MODULE);
    // Once in, a new listener hears at once.
    code.whenLoaded(() => heard.push('late'));
    expect(heard).toEqual(['waiting', 'caller', 'late']);
  });

  it('takes the module a chunk supplies without fetching it; a later supply changes nothing', async () => {
    // Returns a different object from `MODULE`, so the identity check below would catch a fetched
    // module.
    const loader = vi.fn(async () => ({ name: 'fetched' }));
    const code = new LazyCode<{ name: string }>('Chat', loader);
    const listener = vi.fn();
    const stop = code.whenLoaded(listener);
    const other = vi.fn();
    code.whenLoaded(other)();
    code.supply(MODULE);
    code.supply({ name: 'again' });
    expect(await code.load()).toBe(MODULE);
    expect(loader).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledExactlyOnceWith(MODULE);
    expect(other).not.toHaveBeenCalled();
    // The listener has already been dropped on delivery, so stopping now has nothing left to
    // remove.
    stop();
  });

  it('without a loader, waits for the chunk that supplies the code', async () => {
    const code = new LazyCode<typeof MODULE>('Chat');
    // Called before `supply`, so the promise has to wait as a listener rather than resolve at
    // once.
    const loaded = code.load();
    code.supply(MODULE);
    expect(await loaded).toBe(MODULE);
  });

  it('fetches again after a failed fetch', async () => {
    // The single rejection is used up by the first `load()`; the second gets the resolved value,
    // which makes two loader calls.
    const loader = vi.fn<() => Promise<typeof MODULE>>().mockRejectedValueOnce(new Error('offline'));
    loader.mockResolvedValue(MODULE);
    const code = new LazyCode('Chat', loader);
    await expect(code.load()).rejects.toThrow('offline');
    expect(() => code.require()).toThrow();
    expect(await code.load()).toBe(MODULE);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
