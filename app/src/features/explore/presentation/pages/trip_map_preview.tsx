import { DARK_TILE_URL } from '@core/config';
import { LazyMapView, MapController, type MapViewPolyline } from '@core/ui/map';
import { colors } from '@core/ui/theme';
import { type LatLng, latLng } from '@core/utils/lat_lng';
import { PolylineDecoder } from '@core/utils/polyline_decoder';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { StopMap } from '../bloc/explore_event';
import { stopPositions, tripMarkers } from '../widgets/trip_markers';

const DARK_TILES = { urlTemplate: DARK_TILE_URL, subdomains: ['a', 'b', 'c', 'd'], maxZoom: 19 } as const;
/** Room around the pins, so the pickup's pin head and the flag stay inside the box. */
const FIT_PADDING = 36;
const FIT_MAX_ZOOM = 16;

export interface TripMapPreviewProps {
  pickup: LatLng;
  destination: LatLng;
  stops: readonly StopMap[];
  /** The estimate's road route, when it has one; straight legs through the stops otherwise. */
  routePolyline?: string;
}

/** The road route when it has two points or more; else pickup, the stops and the destination joined up. */
export function tripLine(pickup: LatLng, destination: LatLng, stops: readonly StopMap[], polyline?: string): LatLng[] {
  const road = PolylineDecoder.decode(polyline);
  return road.length >= 2 ? road : [pickup, ...stopPositions(stops), destination];
}

/**
 * The trip on a real map once pickup and destination are chosen: the route, its pins and stops. Its map
 * code is fetched on first show, so the first visit does not pay for it; the camera fits the whole trip.
 */
export function TripMapPreview({ pickup, destination, stops, routePolyline }: TripMapPreviewProps) {
  const [controller] = useState(() => new MapController());
  const [ready, setReady] = useState(false);
  const line = useMemo(
    () => tripLine(pickup, destination, stops, routePolyline),
    [pickup.latitude, pickup.longitude, destination.latitude, destination.longitude, stops, routePolyline],
  );
  useEffect(() => {
    if (ready) controller.fitBounds([pickup, destination, ...line], { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM });
  }, [ready, line]);
  const polylines: MapViewPolyline[] = [
    { key: 'route', points: line, color: colors.accent, width: 4, opacity: 0.8, lineCap: 'round', lineJoin: 'round' },
  ];
  return (
    <div class="trip-map">
      <LazyMapView
        class="trip-map__view"
        tiles={DARK_TILES}
        initialCenter={latLng(
          (pickup.latitude + destination.latitude) / 2,
          (pickup.longitude + destination.longitude) / 2,
        )}
        initialZoom={13}
        markers={tripMarkers(pickup, destination, stops, 'trip-map')}
        polylines={polylines}
        controller={controller}
        onReady={() => setReady(true)}
        still
        ariaLabel="Trip map"
      />
    </div>
  );
}
