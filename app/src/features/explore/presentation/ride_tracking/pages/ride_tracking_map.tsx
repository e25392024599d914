import { DARK_TILE_URL } from '@core/config';
import { CarIcon } from '@core/ui/icons/car_icon';
import { LazyMapView, type MapController, type MapViewMarker, type MapViewPolyline } from '@core/ui/map';
import { colors } from '@core/ui/theme';
import { type LatLng, latLng } from '@core/utils/lat_lng';
import { PolylineDecoder } from '@core/utils/polyline_decoder';
import type { StopMap } from '../../bloc/explore_event';

const DARK_TILES = { urlTemplate: DARK_TILE_URL, subdomains: ['a', 'b', 'c', 'd'], maxZoom: 19 } as const;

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

function DriverMarker() {
  return (
    <span class="tracking-driver-marker">
      <CarIcon size={20} colour={colors.white} />
    </span>
  );
}

export interface TrackingMapProps {
  pickup: LatLng;
  destination: LatLng;
  routePolyline: string | undefined;
  stops: readonly StopMap[];
  driverPosition: LatLng;
  controller: MapController;
  onReady: () => void;
  /** The rider panned or zoomed the map. */
  onUserMove?: () => void;
  /** Shown once the camera no longer follows the driver: brings it back. */
  onFollowDriver?: () => void;
}

export function TrackingMap({
  pickup,
  destination,
  routePolyline,
  stops,
  driverPosition,
  controller,
  onReady,
  onUserMove,
  onFollowDriver,
}: TrackingMapProps) {
  const polylines: MapViewPolyline[] = [
    {
      key: 'route',
      points: routePoints(routePolyline, pickup, destination),
      color: colors.accent,
      width: 4.5,
      opacity: 0.75,
      lineCap: 'round',
      lineJoin: 'round',
    },
  ];
  const markers: MapViewMarker[] = [
    {
      key: 'pickup',
      position: pickup,
      icon: { content: <PinIcon size={30} colour={colors.accent} />, size: [40, 40] },
    },
    {
      key: 'destination',
      position: destination,
      icon: { content: <FlagIcon size={30} colour={colors.red} />, size: [40, 40] },
    },
    ...stopPositions(stops).map(
      (position, index): MapViewMarker => ({
        key: `stop-${index}`,
        position,
        icon: { content: <PauseIcon size={26} colour={colors.amber} />, size: [34, 34] },
      }),
    ),
    {
      key: 'driver',
      position: driverPosition,
      icon: { content: <DriverMarker />, size: [60, 60] },
      zIndexOffset: 1000,
      glide: true,
    },
  ];
  // The map ends under the panel's curved top, so fitting the camera keeps every point in sight.
  return (
    <div class="tracking-map-area">
      <LazyMapView
        class="tracking-map"
        tiles={DARK_TILES}
        initialCenter={pickup}
        initialZoom={14}
        markers={markers}
        polylines={polylines}
        controller={controller}
        onReady={onReady}
        onUserMove={onUserMove}
        ariaLabel="Ride map"
      />
      {onFollowDriver && (
        <button type="button" class="tracking-map__follow" onClick={onFollowDriver}>
          Follow driver
        </button>
      )}
    </div>
  );
}
