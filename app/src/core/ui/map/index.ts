export { devicePositionStream } from './device_position_stream';
// Only types and the lazy loader here: importing this never pulls Leaflet into a bundle.
export { LazyMapView, loadMapView } from './lazy_map_view';
export type { FitOptions, MapCamera } from './map_controller';
export { MapController } from './map_controller';
export type {
  DevicePositionFix,
  DevicePositionStream,
  DevicePositionStyle,
  MapViewMarker,
  MapViewMarkerIcon,
  MapViewPolyline,
  MapViewProps,
  TileLayerOptions,
} from './map_types';
