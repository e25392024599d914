/*
 * Checks how `BrowserLocationService` turns browser answers into the app's permission values,
 * positions and errors, and how `mayLocateDevice` decides from such values. The service tests run
 * against a hand-built `Navigator` from `browser()`, where each test scripts the geolocation
 * callback, so no real prompt is involved. The `mayLocateDevice` tests use a fake service instead
 * and compare the recorded calls as well as the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationService } from '../../../test/fakes/fake_location';
import { BrowserLocationService, LocationError, mayLocateDevice } from './location';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * A null `state` leaves out the Permissions API altogether. Without `answer`, `getCurrentPosition`
 * never calls back, like a prompt the user leaves open.
 */
function browser(state: PermissionState | null, answer?: (ok: Success, fail: Failure) => void) {
  const geolocation = {
    getCurrentPosition: vi.fn((ok: Success, fail: Failure) => answer?.(ok, fail)),
    watchPosition: vi.fn(() => 7),
    clearWatch: vi.fn(),
  };
  const permissions = state === null ? undefined : { query: vi.fn(async () => ({ state })) };
  return { nav: { geolocation, permissions } as unknown as Navigator, geolocation };
}

const fix = { coords: { latitude: 31.5, longitude: 74.3, accuracy: 8, heading: null, speed: null }, timestamp: 1 };
const failure = (code: number) => ({ code, message: '' }) as GeolocationPositionError;

describe('BrowserLocationService', () => {
  afterEach(() => vi.useRealTimers());

  // 'prompt' and a missing Permissions API both read as 'denied', which still allows a request;
  // only a browser refusal becomes 'deniedForever'.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('permission state %s reads as %s', async (state, expected) => {
    await expect(new BrowserLocationService(browser(state).nav).checkPermission()).resolves.toBe(expected);
  });

  // Only error code 1 counts as a refusal. A timeout (code 3) still reads as 'whileInUse', because
  // the request uses a zero timeout and accepts only a cached position.
  it.each([
    ['a position', (ok: Success) => ok(fix as unknown as GeolocationPosition), 'whileInUse'],
    ['no cached position (timeout)', (_: Success, fail: Failure) => fail(failure(3)), 'whileInUse'],
    ['a refusal', (_: Success, fail: Failure) => fail(failure(1)), 'deniedForever'],
  ])('requestPermission after %s', async (_label, answer, expected) => {
    await expect(new BrowserLocationService(browser('prompt', answer).nav).requestPermission()).resolves.toBe(expected);
  });

  it('getCurrentPosition gives up at its time limit, counting the prompt', async () => {
    // The fake clock must be in place before the call, since the service starts its timer
    // synchronously inside `getCurrentPosition`.
    vi.useFakeTimers();
    const service = new BrowserLocationService(browser('prompt').nav);
    const result = service.getCurrentPosition({ timeLimitMs: 4000 });
    vi.advanceTimersByTime(4000);
    await expect(result).rejects.toEqual(new LocationError('timeout', 'Location request timed out.'));
  });

  it('getCurrentPosition reads the fix and maps a refusal', async () => {
    const ok = new BrowserLocationService(browser('granted', (s) => s(fix as unknown as GeolocationPosition)).nav);
    await expect(ok.getCurrentPosition()).resolves.toEqual({
      latitude: 31.5,
      longitude: 74.3,
      accuracy: 8,
      heading: null,
      speed: null,
      timestamp: 1,
    });
    const refused = new BrowserLocationService(browser('denied', (_, f) => f(failure(1))).nav);
    await expect(refused.getCurrentPosition()).rejects.toMatchObject({ kind: 'permissionDenied' });
  });
});

describe('mayLocateDevice', () => {
  // Columns: label, service enabled, permission at first, permission after a request, expected
  // answer, expected calls. Where `requestPermission` is not among the calls, the fourth column
  // has no effect.
  it.each([
    ['granted', true, 'whileInUse', 'whileInUse', true, ['isLocationServiceEnabled', 'checkPermission']],
    ['service off', false, 'whileInUse', 'whileInUse', false, ['isLocationServiceEnabled']],
    ['refused for good', true, 'deniedForever', 'whileInUse', false, ['isLocationServiceEnabled', 'checkPermission']],
    [
      'asked and given',
      true,
      'denied',
      'whileInUse',
      true,
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'asked and refused',
      true,
      'denied',
      'denied',
      false,
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'asked and refused for good',
      true,
      'denied',
      'deniedForever',
      false,
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    ['undetermined', true, 'unableToDetermine', 'whileInUse', true, ['isLocationServiceEnabled', 'checkPermission']],
  ] as const)('%s', async (_label, enabled, permission, afterRequest, expected, calls) => {
    const location = new FakeLocationService();
    location.serviceEnabled = enabled;
    location.permission = permission;
    location.permissionAfterRequest = afterRequest;
    await expect(mayLocateDevice(location)).resolves.toBe(expected);
    // The order matters too: a disabled service must end the check before any permission is read,
    // and only 'denied' may lead to a prompt.
    expect(location.calls).toEqual(calls);
  });
});
