// The device position as the booking card's pickup: asked for with a time limit, with the reason when there is none.

import { type DevicePosition, LocationError, type LocationService, mayLocateDevice } from '@core/platform/location';
import { ExploreInitial, ExploreLoaded, type ExploreState, RideAccepted } from '../bloc/explore_state';

/** A fix that takes longer is given up (a weak signal indoors, a permission prompt left unanswered). */
export const LOCATE_TIME_LIMIT_MS = 10_000;
export const LOCATION_OFF = 'Location is off: choose your pickup on the map or search';
export const LOCATION_SLOW = 'No location found: choose your pickup on the map or search';

export type DeviceFix = { position: DevicePosition } | { problem: string };

/** The device position, or why there is none; never longer than the time limit, the permission prompt included. */
export async function locateForPickup(location: LocationService, limitMs = LOCATE_TIME_LIMIT_MS): Promise<DeviceFix> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<DeviceFix>((resolve) => {
    timer = setTimeout(() => resolve({ problem: LOCATION_SLOW }), limitMs);
  });
  const fix = (async (): Promise<DeviceFix> => {
    if (!(await mayLocateDevice(location))) return { problem: LOCATION_OFF };
    try {
      return { position: await location.getCurrentPosition({ timeLimitMs: limitMs }) };
    } catch (error) {
      const refused = error instanceof LocationError && error.kind === 'permissionDenied';
      return { problem: refused ? LOCATION_OFF : LOCATION_SLOW };
    }
  })();
  try {
    return await Promise.race([fix, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A ride that was under way is over (completed, or its end found on a reload): the rider is somewhere else
 * now, so the booking card starts again from the device position.
 */
export function tripEnded(previous: ExploreState, next: ExploreState): boolean {
  return next instanceof ExploreInitial || (previous instanceof RideAccepted && next instanceof ExploreLoaded);
}
