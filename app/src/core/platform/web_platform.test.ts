/*
 * Checks that reading `clipboard` from `webPlatform` starts loading its code, and that a copy
 * works both after that load and before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/settle';

afterEach(() => vi.restoreAllMocks());

describe('webPlatform: clipboard and file picker fetched ahead', () => {
  it('a screen taking the clipboard fetches its code, and a later tap writes within its own task', async () => {
    vi.resetModules();
    const { webPlatform } = await import('./web_platform');
    const writeText = vi.fn(async () => undefined);
    // `navigator.clipboard` cannot simply be assigned; `configurable` lets the next test define it
    // again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });

    // Reading the getter is what starts the fetch.
    const { clipboard } = webPlatform;
    await vi.dynamicImportSettled();
    await settle();
    const written = clipboard.setText('secret');
    // Called before anything is awaited: some browsers refuse a copy later than the tap's task.
    expect(writeText).toHaveBeenCalledWith('secret');
    await written;
  });

  it('a tap before the code is in still copies once it arrives', async () => {
    vi.resetModules();
    const { webPlatform } = await import('./web_platform');
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });

    // Nothing is loaded yet, so `now()` is undefined and the copy goes through `load()`.
    await webPlatform.clipboard.setText('late');
    expect(writeText).toHaveBeenCalledWith('late');
  });
});
