import type { LatLng } from '../../utils/lat_lng';

export interface FitOptions {
  /** Margin in pixels kept free on every side. */
  padding?: number;
  /** Margin at the top instead, for a card that floats over the map there. */
  paddingTop?: number;
  maxZoom?: number;
}

/** Height of map a fit keeps free of margins, at the least, when a larger top margin is asked for. */
const MIN_FIT_HEIGHT = 64;

/** A larger top margin is shortened where it would leave too little map; it never goes below `padding`. */
export function topMargin(height: number, padding: number, wanted: number): number {
  return Math.max(padding, Math.min(wanted, height - padding - MIN_FIT_HEIGHT));
}

/** What a ready map offers to its controller. */
export interface MapCamera {
  moveTo(center: LatLng, zoom?: number): void;
  fitBounds(points: readonly LatLng[], options: FitOptions): void;
}

/**
 * Camera handle a screen creates and hands to its map. Moves are applied only while a map is
 * ready; before that (the map chunk may still be loading) they are skipped and return false.
 */
export class MapController {
  private _camera: MapCamera | undefined;

  get isReady(): boolean {
    return this._camera !== undefined;
  }

  moveTo(center: LatLng, zoom?: number): boolean {
    if (!this._camera) return false;
    this._camera.moveTo(center, zoom);
    return true;
  }

  fitBounds(points: readonly LatLng[], options: FitOptions = {}): boolean {
    if (!this._camera || points.length === 0) return false;
    this._camera.fitBounds(points, options);
    return true;
  }

  /** Used by the map view when it becomes ready (a camera) or goes away (undefined). */
  attach(camera: MapCamera | undefined): void {
    this._camera = camera;
  }
}
