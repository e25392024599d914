import { DARK_TILE_URL } from '@core/config';
import { CarIcon } from '@core/ui/icons/car_icon';
import { LazyMapView, type MapController, type MapViewMarker, type MapViewPolyline } from '@core/ui/map';
import { colors } from '@core/ui/theme';
import type { LatLng } from '@core/utils/lat_lng';
import type { StopMap } from '../../bloc/explore_event';
import { routePoints, tripMarkers } from '../../widgets/trip_markers';

export { routePoints, stopPositions } from '../../widgets/trip_markers';

/** The car's marker, in CSS px. */
const DRIVER_MARKER_PX = 40;

/**
 * Kept outside the component so that each render hands the map the same object.
 */
const DARK_TILES = { urlTemplate: DARK_TILE_URL, subdomains: ['a', 'b', 'c', 'd'], maxZoom: 19 } as const;

function DriverMarker() {
  return (
    <span class="tracking-driver-marker">
      <CarIcon size={18} colour={colors.white} />
    </span>
  );
}

/**
 * The driver position is expected to change while the other places stay put. onFollowDriver is
 * also the switch for its button: leave it undefined while the camera follows the driver, and pass
 * it once the rider has moved the map away.
 */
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
    ...tripMarkers(pickup, destination, stops, 'tracking'),
    {
      key: 'driver',
      position: driverPosition,
      // Small enough to leave the pickup pin readable beside it, large enough to spot at a glance.
      icon: { content: <DriverMarker />, size: [DRIVER_MARKER_PX, DRIVER_MARKER_PX] },
      zIndexOffset: 1000,
      glide: true,
    },
  ];
  // The map fills the screen under the status card and the sheet; the camera keeps clear of both.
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
