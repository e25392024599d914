import type { LocationService } from '../../platform/location';
import type { DevicePositionStream } from './map_types';

/**
 * The device's position fixes as a map layer source. Create it once per screen (a new stream
 * makes the map resubscribe). Location errors leave the dot where it was.
 */
export function devicePositionStream(location: Pick<LocationService, 'watchPosition'>): DevicePositionStream {
  return { subscribe: (listener) => location.watchPosition(listener, () => {}) };
}
