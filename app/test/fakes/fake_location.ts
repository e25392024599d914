/*
 * Plays the device's location service in tests. One-off lookups answer from `current`, while
 * watchers hear only what the test passes to `emit`; the two paths share no state. Permission and
 * service switches are merely reported, so a lookup succeeds even when they say no, unless
 * `current` is set to an error.
 */
import {
  type DevicePosition,
  LocationError,
  type LocationPermission,
  type LocationService,
  type PositionOptions,
} from '@core/platform/location';

export function position(latitude: number, longitude: number): DevicePosition {
  return { latitude, longitude, accuracy: 5, heading: null, speed: null, timestamp: 0 };
}

/**
 * Location with controls: the permission now and after a request, the next position (or an error),
 * a `hang` switch for time-limit tests, and `emit` for watchers.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What `requestPermission` turns the permission into. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  current: DevicePosition | LocationError = position(31.5204, 74.3587);
  /** Never answer `getCurrentPosition` (its time limit still applies). */
  hang = false;
  readonly calls: string[] = [];
  readonly positionOptions: (PositionOptions | undefined)[] = [];
  private _watchers = new Set<{ onPosition: (p: DevicePosition) => void; onError?: (e: LocationError) => void }>();

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(options?: PositionOptions): Promise<DevicePosition> {
    this.calls.push('getCurrentPosition');
    this.positionOptions.push(options);
    return new Promise((resolve, reject) => {
      // The timer starts before the `hang` check, so a hanging lookup with a limit of 5000 rejects
      // after 5000 ms; without a limit it never settles. When a position answers first, the later
      // reject has no effect, because a promise settles once.
      if (options?.timeLimitMs !== undefined) {
        setTimeout(() => reject(new LocationError('timeout', 'Location request timed out.')), options.timeLimitMs);
      }
      if (this.hang) return;
      if (this.current instanceof LocationError) reject(this.current);
      else resolve(this.current);
    });
  }

  watchPosition(onPosition: (p: DevicePosition) => void, onError?: (e: LocationError) => void): () => void {
    // A new object per call lets the same callback be registered twice and each registration be
    // removed on its own.
    const watcher = { onPosition, onError };
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  get watcherCount(): number {
    return this._watchers.size;
  }

  emit(next: DevicePosition | LocationError): void {
    // Looping over a copy means a watcher removed by another's callback still receives this event.
    for (const w of [...this._watchers]) {
      if (next instanceof LocationError) w.onError?.(next);
      else w.onPosition(next);
    }
  }
}
