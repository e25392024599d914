import type { MapViewMarker } from '@core/ui/map';
import { colors } from '@core/ui/theme';
import { type LatLng, latLng } from '@core/utils/lat_lng';
import { PolylineDecoder } from '@core/utils/polyline_decoder';
import type { StopMap } from '../bloc/explore_event';

// The trip's pins, shared by the booking screen's trip map and the tracking map.

/** The decoded route line, or the straight pickup–destination segment when it gives fewer than two points. */
export function routePoints(polyline: string | undefined, pickup: LatLng, destination: LatLng): LatLng[] {
  const points = PolylineDecoder.decode(polyline);
  return points.length >= 2 ? points : [pickup, destination];
}

/** Stops that carry both coordinates as numbers; the others are not drawn. */
export function stopPositions(stops: readonly StopMap[]): LatLng[] {
  const positions: LatLng[] = [];
  for (const stop of stops) {
    const { latitude, longitude } = stop;
    if (typeof latitude === 'number' && typeof longitude === 'number') positions.push(latLng(latitude, longitude));
  }
  return positions;
}

function PinIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"
        fill={colour}
      />
    </svg>
  );
}

function FlagIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6z" fill={colour} />
    </svg>
  );
}

function PauseIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 14H9V8h2v8zm4 0h-2V8h2v8z" fill={colour} />
    </svg>
  );
}

/**
 * Pickup (green pin, 40×40 holding 30), destination (red flag) and one 34×34 amber marker per stop with
 * both coordinates. `prefix` names their classes (`{prefix}-pickup-marker`, …) for the screen's styles.
 */
export function tripMarkers(
  pickup: LatLng,
  destination: LatLng,
  stops: readonly StopMap[],
  prefix: string,
): MapViewMarker[] {
  return [
    {
      key: 'pickup',
      position: pickup,
      // The pin's tip on the point: a car waiting there covers the tip, not the pin.
      icon: {
        content: <PinIcon size={30} colour={colors.accent} />,
        size: [40, 40],
        anchor: [20, 33],
        className: `${prefix}-pickup-marker`,
      },
    },
    {
      key: 'destination',
      position: destination,
      // The foot of the flag's pole on the point.
      icon: {
        content: <FlagIcon size={30} colour={colors.red} />,
        size: [40, 40],
        anchor: [13, 31],
        className: `${prefix}-destination-marker`,
      },
    },
    ...stopPositions(stops).map(
      (position, index): MapViewMarker => ({
        key: `stop-${index}`,
        position,
        icon: {
          content: <PauseIcon size={26} colour={colors.amber} />,
          size: [34, 34],
          className: `${prefix}-stop-marker`,
        },
      }),
    ),
  ];
}
