/** Device location and its permission, in the vocabulary the screens use. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Degrees clockwise from north, when moving. */
  heading: number | null;
  /** Metres per second. */
  speed: number | null;
  timestamp: number;
}

export type LocationErrorKind = 'permissionDenied' | 'unavailable' | 'timeout' | 'unsupported';

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface PositionOptions {
  /** Fails with a 'timeout' LocationError when no position arrives in time (permission prompt included). */
  timeLimitMs?: number;
  highAccuracy?: boolean;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (the browser prompt) and answers with the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options?: PositionOptions): Promise<DevicePosition>;
  /** Calls `onPosition` for every fix until the returned function is called. */
  watchPosition(onPosition: (position: DevicePosition) => void, onError?: (error: LocationError) => void): () => void;
}

/** Access granted "always or while the app is in use". */
export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/**
 * Whether a position may be asked for: the service is on and the rider has not refused; a
 * permission not yet given is requested once first.
 */
export async function mayLocateDevice(location: LocationService): Promise<boolean> {
  if (!(await location.isLocationServiceEnabled())) return false;
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') return false;
  }
  return permission !== 'deniedForever';
}

function toPosition(position: GeolocationPosition): DevicePosition {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
    timestamp: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): LocationError {
  if (error.code === 1)
    return new LocationError('permissionDenied', "User denied permissions to access the device's location.");
  if (error.code === 3) return new LocationError('timeout', 'Location request timed out.');
  return new LocationError('unavailable', error.message || 'Location unavailable.');
}

/** `navigator.geolocation` plus the Permissions API where the browser has it. */
export class BrowserLocationService implements LocationService {
  constructor(private readonly nav: Navigator = window.navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in this.nav)) return 'deniedForever';
    try {
      const status = await this.nav.permissions?.query({ name: 'geolocation' });
      if (!status) return 'denied';
      if (status.state === 'granted') return 'whileInUse';
      // A browser refusal sticks until the user changes the site settings.
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  requestPermission(): Promise<LocationPermission> {
    if (!('geolocation' in this.nav)) return Promise.resolve('deniedForever');
    // Browsers have no separate request: asking for a (cached, instant) position shows the prompt.
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => resolve(error.code === 1 ? 'deniedForever' : 'whileInUse'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
  }

  getCurrentPosition(options: PositionOptions = {}): Promise<DevicePosition> {
    if (!('geolocation' in this.nav)) {
      return Promise.reject(new LocationError('unsupported', 'Location services are not available.'));
    }
    return new Promise((resolve, reject) => {
      let done = false;
      const timer =
        options.timeLimitMs === undefined
          ? undefined
          : setTimeout(() => {
              done = true;
              reject(new LocationError('timeout', 'Location request timed out.'));
            }, options.timeLimitMs);
      this.nav.geolocation.getCurrentPosition(
        (position) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(toPosition(position));
        },
        (error) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          reject(toError(error));
        },
        { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: 0, timeout: options.timeLimitMs },
      );
    });
  }

  watchPosition(onPosition: (position: DevicePosition) => void, onError?: (error: LocationError) => void): () => void {
    if (!('geolocation' in this.nav)) {
      onError?.(new LocationError('unsupported', 'Location services are not available.'));
      return () => {};
    }
    const id = this.nav.geolocation.watchPosition(
      (position) => onPosition(toPosition(position)),
      (error) => onError?.(toError(error)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => this.nav.geolocation.clearWatch(id);
  }
}
