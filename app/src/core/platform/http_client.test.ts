/*
 * Checks that the fetch client reports a caller's abort and an expired time limit as different
 * errors, although both abort the same inner signal. A fetch that settles only on abort stands in
 * for the network, and fake timers make the time limit pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from './http_client';

/** A fetch that never answers and fails the way browsers do once its signal aborts. */
function hangingFetch() {
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      ),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('FetchHttpClient', () => {
  it('tells a request the caller abandoned from one that ran out of time', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch());
    const client = new FetchHttpClient();
    const caller = new AbortController();
    const abandoned = client.send({
      method: 'GET',
      url: 'http://x.test/a',
      headers: {},
      timeoutMs: 1000,
      signal: caller.signal,
    });
    // No fake time has passed yet, so only the caller's signal can have ended this request.
    caller.abort();
    await expect(abandoned).rejects.toMatchObject({ name: 'AbortError' });

    const late = client.send({ method: 'GET', url: 'http://x.test/b', headers: {}, timeoutMs: 1000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(late).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });
});
