/*
 * Checks which way a trip link leaves the app, by share sheet or clipboard, and how TripLinks
 * remembers it. The sharing cases swap in different share functions and compare the outcome with
 * the copied text. The link case runs create, create and stop on one ride against a fake REST
 * client.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../test/fakes/fake_clipboard';
import { shareTripLink, TripLinks } from './trip_links';

const URL_ = 'https://tavito.test/t/tok';

describe('shareTripLink', () => {
  // Each row gives the share function, the outcome and the clipboard text, null meaning nothing
  // was copied. Only AbortError counts as dismissed; NotAllowedError falls back to copying.
  it.each([
    ['the share sheet', async (): Promise<void> => undefined, 'shared', null],
    [
      'a closed share sheet',
      async (): Promise<void> => Promise.reject(new DOMException('closed', 'AbortError')),
      'dismissed',
      null,
    ],
    [
      'a refused share sheet',
      async (): Promise<void> => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'copied',
      URL_,
    ],
    ['no share sheet', undefined, 'copied', URL_],
  ] as const)('with %s', async (_name, share, outcome, copied) => {
    const clipboard = new FakeClipboard();
    const target = share ? { share: vi.fn(share) } : {};
    expect(await shareTripLink(URL_, clipboard, target)).toBe(outcome);
    expect(clipboard.text).toBe(copied);
    if (share) {
      expect(target.share).toHaveBeenCalledWith({
        title: 'My Tavito ride',
        text: `Follow my Tavito ride live: ${URL_}`,
        url: URL_,
      });
    }
  });
});

describe('TripLinks', () => {
  it('keeps one link per ride, refuses an answer without a trip path, and forgets the link when stopped', async () => {
    const links = new TripLinks('https://tavito.test');
    const post = vi.fn(async () => ({ data: { path: '/t/tok' } }));
    const api = { post, delete: vi.fn(async () => ({})) };
    expect(await links.create(api, 'r7')).toBe(URL_);
    // Answered from memory, so post stays at one call.
    expect(await links.create(api, 'r7')).toBe(URL_);
    expect(post).toHaveBeenCalledTimes(1);
    await links.stop(api, 'r7');
    expect(links.linkFor('r7')).toBeUndefined();
    expect(api.delete).toHaveBeenCalledWith('/rides/r7/share');

    // The path must begin with /t/, because it is appended to the origin to form the link.
    const odd = { post: async () => ({ data: { path: 'https://elsewhere.test/x' } }), delete: api.delete };
    await expect(links.create(odd, 'r8')).rejects.toThrow('The server did not send a trip link.');
  });
});
