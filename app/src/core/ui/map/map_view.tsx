/*
 * Puts a Leaflet map into a Preact component. One layout effect creates the map and its layers,
 * and tears them down again; a second runs after every render and passes the current tiles,
 * markers and polylines to them; a third attaches the device position. They share the layers
 * through a ref, and depend on the creating effect being declared first. A controller gets a
 * camera once the map is ready and loses it at teardown.
 */
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import * as L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { valueEquals } from '../../bloc/equatable';
import type { LatLng } from '../../utils/lat_lng';
import { colors } from '../theme';
import { DevicePositionLayer, MarkerLayer, PolylineLayer, toLeaflet } from './leaflet_layers';
import { type MapCamera, verticalMargins } from './map_controller';
import type { MapViewProps, TileLayerOptions } from './map_types';

const DEFAULT_BACKGROUND = colors.surface0;
const DEFAULT_MAX_ZOOM = 19;

/**
 * What one map instance owns; replaced as a whole when the map is rebuilt. `tileOptions` records
 * what the current `tiles` were made from.
 */
interface Layers {
  map: L.Map;
  tiles: L.TileLayer;
  tileOptions: TileLayerOptions;
  markers: MarkerLayer;
  polylines: PolylineLayer;
  device: DevicePositionLayer;
}

function tileLayer(options: TileLayerOptions): L.TileLayer {
  const subdomains = options.subdomains;
  // Leaflet takes a string of one-letter subdomains or a mutable array, so a readonly list is
  // copied.
  return L.tileLayer(options.urlTemplate, {
    subdomains: typeof subdomains === 'string' || subdomains === undefined ? (subdomains ?? 'abc') : [...subdomains],
    maxZoom: options.maxZoom ?? DEFAULT_MAX_ZOOM,
    attribution: options.attribution,
  });
}

/** Whether `bounds` are in view with the margins to spare, at the zoom a fit would choose. */
function alreadyFits(
  map: L.Map,
  bounds: L.LatLngBounds,
  padding: number,
  margins: { top: number; bottom: number },
  maxZoom: number | undefined,
): boolean {
  const size = map.getSize();
  const { top, bottom } = margins;
  // Margins that use up the whole map leave no room to test, so the fit itself is left to decide.
  if (size.x <= 2 * padding || size.y <= bottom + top) return false;
  // Leaflet wants the padding of both sides added together. The zoom is worked out as `fitBounds`
  // does it, including the `maxZoom` cap, so a fit is skipped only where it would not change the
  // zoom.
  let zoom = map.getBoundsZoom(bounds, false, L.point(2 * padding, bottom + top));
  if (maxZoom !== undefined) zoom = Math.min(zoom, maxZoom);
  if (zoom !== map.getZoom()) return false;
  // Two opposite corners are enough for a rectangle. On a 400 by 600 map with padding 20, top 80
  // and bottom 200, both must lie within x 20 to 380 and y 80 to 400.
  return [bounds.getNorthWest(), bounds.getSouthEast()].every((corner) => {
    const at = map.latLngToContainerPoint(corner);
    return at.x >= padding && at.y >= top && at.x <= size.x - padding && at.y <= size.y - bottom;
  });
}

/** The controller's moves; `moving.own` is set while one runs, so its zoom events are not the rider's. */
function cameraOf(map: L.Map, moving: { own: boolean }): MapCamera {
  const own = (move: () => void) => {
    // Moves are not animated, so Leaflet fires their zoom events before `move` returns, while the
    // flag is still set. The `finally` matters: a flag left on after an error would hide the
    // rider's later zooms.
    moving.own = true;
    try {
      move();
    } finally {
      moving.own = false;
    }
  };
  return {
    moveTo: (center, zoom) => own(() => map.setView(toLeaflet(center), zoom ?? map.getZoom(), { animate: false })),
    fitBounds: (points, { padding = 0, paddingTop = padding, paddingBottom = padding, maxZoom }) =>
      own(() => {
        const bounds = L.latLngBounds(points.map(toLeaflet));
        // Uses the current height, so the same request can get shorter margins once the map has
        // shrunk.
        const margins = verticalMargins(map.getSize().y, padding, paddingTop, paddingBottom);
        // Many fits a second (a moving car): a redraw only when the points leave the view or the zoom changes.
        if (alreadyFits(map, bounds, padding, margins, maxZoom)) return;
        map.fitBounds(bounds, {
          paddingTopLeft: L.point(padding, margins.top),
          paddingBottomRight: L.point(padding, margins.bottom),
          maxZoom,
          animate: false,
        });
      }),
  };
}

/** A Leaflet map. Load it through `LazyMapView` so only screens with a map fetch Leaflet. */
export function MapView(props: MapViewProps) {
  const containerRef = useRef<HTMLElement>(null);
  const layersRef = useRef<Layers | null>(null);
  // Handlers are read through a ref so new closures on every render need no rebinding.
  const latest = useRef(props);
  // Assigned during render, so the effects and Leaflet handlers that run later see the newest
  // props.
  latest.current = props;

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    // Read only when the map is built; a later change to `initialCenter`, `initialZoom` or `still`
    // does not reach the existing map.
    const { initialCenter, initialZoom, tiles, controller, still } = latest.current;
    const fixed = still === true;
    const map = L.map(container, {
      center: toLeaflet(initialCenter),
      zoom: initialZoom,
      zoomControl: false,
      maxZoom: tiles.maxZoom ?? DEFAULT_MAX_ZOOM,
      dragging: !fixed,
      touchZoom: !fixed,
      doubleClickZoom: !fixed,
      scrollWheelZoom: !fixed,
      boxZoom: !fixed,
      keyboard: !fixed,
    });
    map.attributionControl.setPrefix(false);
    const layers: Layers = {
      map,
      tiles: tileLayer(tiles).addTo(map),
      tileOptions: tiles,
      markers: new MarkerLayer(map),
      polylines: new PolylineLayer(map),
      device: new DevicePositionLayer(map),
    };
    layersRef.current = layers;
    map.on('click', (event: L.LeafletMouseEvent) => {
      const point: LatLng = { latitude: event.latlng.lat, longitude: event.latlng.lng };
      latest.current.onTap?.(point);
    });
    // Shared by the camera, which sets the flag, and `byRider`, which reads it.
    const moving = { own: false };
    const byRider = () => {
      if (!moving.own) latest.current.onUserMove?.();
    };
    map.on('dragstart', byRider);
    map.on('zoomstart', byRider);
    // Leaflet caches the container's size. Without `invalidateSize`, a container that changes size
    // on its own would leave tiles missing and fits wrong.
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(container);
    // The map has a centre and zoom from the start, so this runs at once, before the effect below
    // draws the first markers. The camera is attached first so that `onReady` can already use the
    // controller.
    map.whenReady(() => {
      controller?.attach(cameraOf(map, moving));
      latest.current.onReady?.();
    });
    return () => {
      resize?.disconnect();
      // Detached before the map is removed, so later controller moves return false instead of
      // reaching a dead map. The layers go before the map too, which ends the stream subscription,
      // the glide loop and the Preact trees.
      controller?.attach(undefined);
      layers.device.stop();
      layers.markers.clear();
      map.remove();
      layersRef.current = null;
    };
  }, [props.controller]);

  // Has no dependency list on purpose: the layers compare specs themselves and touch only what
  // differs.
  useLayoutEffect(() => {
    const layers = layersRef.current;
    if (!layers) return;
    if (!valueEquals({ ...props.tiles }, { ...layers.tileOptions })) {
      layers.tiles.remove();
      layers.tiles = tileLayer(props.tiles).addTo(layers.map);
      layers.tileOptions = props.tiles;
    }
    layers.markers.update(props.markers ?? []);
    layers.polylines.update(props.polylines ?? []);
  });

  // A new controller rebuilds the map with a fresh device layer that follows nothing, so it is a
  // dependency even though it is not used here.
  useEffect(() => {
    layersRef.current?.device.follow(props.devicePosition, props.devicePositionStyle);
  }, [props.devicePosition, props.controller]);

  return (
    <section
      ref={containerRef}
      class={['tv-map', props.class].filter(Boolean).join(' ')}
      style={{ width: '100%', height: '100%', ...props.style, background: props.backgroundColor ?? DEFAULT_BACKGROUND }}
      aria-label={props.ariaLabel ?? 'Map'}
    />
  );
}
