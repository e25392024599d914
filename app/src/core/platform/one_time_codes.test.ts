/*
 * Checks WebOtpReader against a stubbed browser: one case resolves a code, the others reach
 * undefined by three different routes. The stubs are globals, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebOtpReader } from './one_time_codes';

afterEach(() => vi.unstubAllGlobals());

function browserWithWebOtp(get: (request: unknown) => Promise<unknown>) {
  vi.stubGlobal('OTPCredential', class {});
  // Spreading navigator copies only its own enumerable properties, so getters on its prototype are
  // missing here; the reader needs just credentials.get.
  vi.stubGlobal('navigator', { ...navigator, credentials: { get } });
}

describe('WebOtpReader', () => {
  it('asks the browser for the SMS code with the screen’s signal and hands it over', async () => {
    const get = vi.fn(async () => ({ code: '482913', type: 'otp' }));
    browserWithWebOtp(get);
    const signal = new AbortController().signal;
    expect(await new WebOtpReader().read(signal)).toBe('482913');
    expect(get).toHaveBeenCalledWith({ otp: { transport: ['sms'] }, signal });
  });

  it.each([
    ['the browser has no WebOTP', undefined],
    ['the rider declines or the screen aborts', () => Promise.reject(new DOMException('aborted', 'AbortError'))],
    ['the credential has no code', () => Promise.resolve(null)],
  ])('gives nothing when %s', async (_, get) => {
    // The first row leaves OTPCredential unstubbed, so read returns before requesting anything.
    if (get) browserWithWebOtp(get);
    expect(await new WebOtpReader().read(new AbortController().signal)).toBeUndefined();
  });
});
