import type { LatLng } from '../../utils/lat_lng';

export interface FitOptions {
  /** Margin in pixels kept free on every side. */
  padding?: number;
  /** Margin at the top instead, for a card that floats over the map there. */
  paddingTop?: number;
  /** Margin at the bottom instead, for a sheet that lies over the map there. */
  paddingBottom?: number;
  maxZoom?: number;
}

/** Height of map a fit keeps free of margins, at the least, when larger margins are asked for. */
const MIN_FIT_HEIGHT = 64;

/**
 * The top and bottom margins of a fit: what was asked, never below `padding`, both shortened alike
 * where they would leave less than 64 px of map between them.
 */
export function verticalMargins(
  height: number,
  padding: number,
  wantedTop: number,
  wantedBottom: number,
): { top: number; bottom: number } {
  const top = Math.max(padding, wantedTop);
  const bottom = Math.max(padding, wantedBottom);
  const extra = top - padding + (bottom - padding);
  const spare = height - MIN_FIT_HEIGHT - 2 * padding;
  if (top + bottom <= height - MIN_FIT_HEIGHT || extra === 0) return { top, bottom };
  const share = Math.max(0, spare) / extra;
  return { top: padding + (top - padding) * share, bottom: padding + (bottom - padding) * share };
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
