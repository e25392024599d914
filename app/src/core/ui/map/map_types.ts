import type { ComponentChild, CSSProperties } from 'preact';
import type { LatLng } from '../../utils/lat_lng';
import type { MapController } from './map_controller';

/** A raster tile layer from a URL template ({s}, {z}, {x}, {y} and the retina suffix {r}). */
export interface TileLayerOptions {
  urlTemplate: string;
  subdomains?: string | readonly string[];
  maxZoom?: number;
  attribution?: string;
}

/** Icon of a map marker: markup, or a Preact tree rendered into the marker. */
export interface MapViewMarkerIcon {
  html?: string;
  content?: ComponentChild;
  /** Width and height in CSS pixels. */
  size: readonly [number, number];
  /** The pixel of the icon placed on the position; the centre when absent. */
  anchor?: readonly [number, number];
  className?: string;
}

export interface MapViewMarker {
  /** Stable identity across renders: a marker with the same key is moved, not rebuilt. */
  key: string;
  position: LatLng;
  icon: MapViewMarkerIcon;
  onClick?: () => void;
  /** Accessible name of a clickable marker. */
  title?: string;
  zIndexOffset?: number;
  /**
   * Moves glide from the drawn position to the new one, one step per animation frame, and the icon's
   * content gets its `heading` (or the way of travel) as the CSS variable `--tv-heading`; no glide when
   * the rider asks for reduced motion.
   */
  glide?: boolean;
  /** Degrees clockwise from north, for a gliding marker whose source knows it. */
  heading?: number;
}

export interface MapViewPolyline {
  key: string;
  points: readonly LatLng[];
  /** Any CSS colour. */
  color: string;
  width: number;
  opacity?: number;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'miter' | 'round' | 'bevel';
}

/** One reading of the device position; `accuracy` is a radius in metres. */
export interface DevicePositionFix extends LatLng {
  readonly accuracy?: number;
}

/** A live source of device positions; `subscribe` returns the unsubscribe function. */
export interface DevicePositionStream {
  subscribe(listener: (fix: DevicePositionFix) => void): () => void;
}

/** Look of the device-position layer; read when a stream is attached. */
export interface DevicePositionStyle {
  /** Any CSS colour of the dot and the accuracy circle. */
  color?: string;
  accuracyFillOpacity?: number;
  /** False draws only the accuracy circle, for screens that draw the dot as a marker of their own. */
  dot?: boolean;
}

export interface MapViewProps {
  tiles: TileLayerOptions;
  /** Read once, when the map is created. */
  initialCenter: LatLng;
  initialZoom: number;
  markers?: readonly MapViewMarker[];
  polylines?: readonly MapViewPolyline[];
  /** When given, a live dot and accuracy circle follow this stream. */
  devicePosition?: DevicePositionStream | null;
  devicePositionStyle?: DevicePositionStyle;
  onTap?: (point: LatLng) => void;
  onReady?: () => void;
  /** The rider panned or zoomed the map (not the controller). */
  onUserMove?: () => void;
  controller?: MapController;
  /** A picture of a place inside a scrolling screen: no panning or zooming, so a swipe scrolls the screen. */
  still?: boolean;
  /** Shown while tiles load; near-black by default. */
  backgroundColor?: string;
  class?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}
