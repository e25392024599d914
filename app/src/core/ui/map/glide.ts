import type { LatLng } from '../../utils/lat_lng';

/** Longest glide between two updates: a late update still moves the car smoothly, but not for ever. */
export const MAX_GLIDE_MS = 1000;
// Below this (≈ 0.1 m) the car is standing: its heading stays as it was.
const STANDING = 1e-6;

export interface GlidePose {
  position: LatLng;
  /** Degrees clockwise from north. */
  heading: number;
}

/** Compass bearing from `a` to `b`, in degrees clockwise from north. */
export function bearing(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const φ1 = a.latitude * rad;
  const φ2 = b.latitude * rad;
  const Δλ = (b.longitude - a.longitude) * rad;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/**
 * One marker's way between position updates: each update starts a straight glide from where the marker
 * is drawn now to the new position, lasting as long as the gap since the previous update (at most
 * `MAX_GLIDE_MS`), so a steady stream of updates reads as steady motion.
 */
export class Glide {
  private _from: LatLng;
  private _to: LatLng;
  private _start = 0;
  private _duration = 0;
  private _lastUpdate: number | undefined;
  private _heading = 0;

  constructor(position: LatLng, heading = 0) {
    this._from = position;
    this._to = position;
    this._heading = heading;
  }

  get target(): LatLng {
    return this._to;
  }

  /** A new position at time `now` (ms); `heading` when the source knows it, else the way of travel. */
  to(position: LatLng, now: number, heading?: number): void {
    const current = this.at(now).position;
    const gap = this._lastUpdate === undefined ? 0 : now - this._lastUpdate;
    this._lastUpdate = now;
    this._from = current;
    this._to = position;
    this._start = now;
    this._duration = Math.min(Math.max(gap, 0), MAX_GLIDE_MS);
    const moved = Math.abs(position.latitude - current.latitude) + Math.abs(position.longitude - current.longitude);
    if (heading !== undefined && Number.isFinite(heading)) this._heading = ((heading % 360) + 360) % 360;
    else if (moved > STANDING) this._heading = bearing(current, position);
  }

  /** Jumps to `position` (no motion wanted). */
  jump(position: LatLng, now: number, heading?: number): void {
    this.to(position, now, heading);
    this._duration = 0;
  }

  isMoving(now: number): boolean {
    return now < this._start + this._duration;
  }

  at(now: number): GlidePose {
    if (this._duration <= 0 || now >= this._start + this._duration)
      return { position: this._to, heading: this._heading };
    const t = Math.max(0, (now - this._start) / this._duration);
    return {
      position: {
        latitude: this._from.latitude + (this._to.latitude - this._from.latitude) * t,
        longitude: this._from.longitude + (this._to.longitude - this._from.longitude) * t,
      },
      heading: this._heading,
    };
  }
}
