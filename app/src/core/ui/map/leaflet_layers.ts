/*
 * Keeps what Leaflet draws on one map in step with plain specs: keyed markers, keyed polylines and
 * the live device position. The marker and polyline layers hold the specs of their last update,
 * get a diff against the new ones, then remove, add and change Leaflet objects in that order.
 * Markers with a glide share a single animation-frame loop that runs while one of them is moving.
 * Marker content is a Preact tree rendered into an element the layer owns, so it has to be
 * unmounted when the marker goes. The device layer is driven by its stream instead, and draws from
 * the first usable fix until it is stopped.
 */
import * as L from 'leaflet';
import { render } from 'preact';
import type { LatLng } from '../../utils/lat_lng';
import { colors } from '../theme';
import { Glide } from './glide';
import { diffMarkers, diffPolylines } from './map_diff';
import type { DevicePositionStream, DevicePositionStyle, MapViewMarker, MapViewPolyline } from './map_types';

/**
 * Passed straight to `map` in several places, which also hands over the index. An optional second
 * parameter added here would silently receive that index.
 */
export function toLeaflet(point: LatLng): L.LatLng {
  return L.latLng(point.latitude, point.longitude);
}

/**
 * What the layer keeps per key. `spec` is replaced on a change while `marker` stays, so handlers
 * that read `entry.spec` see the newest one.
 */
interface MarkerEntry {
  spec: MapViewMarker;
  marker: L.Marker;
  /** Holds the rendered Preact tree of a `content` icon. */
  element?: HTMLElement;
  /**
   * Set when the marker is added, and present only if its spec asked for gliding then.
   */
  glide?: Glide;
}

const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Hands a gliding marker's heading to its content's styles (`--tv-heading`), which show it their own way. */
function turn(entry: MarkerEntry, heading: number): void {
  // Does nothing for an icon made of plain markup, which has no element of its own. A heading of
  // 92.345 is written as `92.3deg`.
  entry.element?.style.setProperty('--tv-heading', `${heading.toFixed(1)}deg`);
}

/** Keyed markers on one map: moved, restyled or re-rendered in place as the specs change. */
export class MarkerLayer {
  /**
   * What is on the map, by key; `_specs` holds the specs it was drawn from, which the next diff
   * compares against.
   */
  private readonly _entries = new Map<string, MarkerEntry>();
  private _specs = new Map<string, MapViewMarker>();
  /**
   * The pending animation frame, or undefined when the loop is at rest. At most one is pending for
   * the whole layer.
   */
  private _frame: number | undefined;

  constructor(private readonly _map: L.Map) {}

  update(specs: readonly MapViewMarker[]): void {
    const diff = diffMarkers(this._specs, specs);
    this._specs = diff.next;
    // Removal has to come before adding: a marker whose clickability changed is in both lists
    // under the same key, and the reverse order would take away its replacement.
    for (const key of diff.removed) this._remove(key);
    for (const spec of diff.added) this._add(spec);
    for (const { next, moved, restyled } of diff.changed) {
      const entry = this._entries.get(next.key);
      if (!entry) continue;
      entry.spec = next;
      // Only a new target is set here; the frame loop draws the way there.
      if (moved && entry.glide) this._glideTo(entry, next);
      else if (moved) entry.marker.setLatLng(toLeaflet(next.position));
      // The title goes into the options before `setIcon`, because Leaflet reads it from there when
      // it builds an icon. `_name` follows so that the accessible name matches the new title.
      if (restyled) {
        entry.marker.options.title = next.title ?? '';
        entry.marker.setZIndexOffset(next.zIndexOffset ?? 0);
        entry.marker.setIcon(this._icon(entry, next));
        this._name(entry);
      }
      // Runs for every kind of change, even a mere move. Preact compares the tree with the one
      // already in this element, so component state survives.
      if (entry.element && next.icon.content !== undefined) render(next.icon.content, entry.element);
    }
  }

  clear(): void {
    // A frame left pending would start the loop again after the markers are gone.
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    for (const key of [...this._entries.keys()]) this._remove(key);
    // Emptied along with the entries, so that a later update sees every spec as new and draws it
    // again.
    this._specs = new Map();
  }

  private _add(spec: MapViewMarker): void {
    const entry: MarkerEntry = {
      spec,
      // Only a clickable marker is a button in the tab order (Leaflet makes every marker one by default).
      marker: L.marker(toLeaflet(spec.position), {
        interactive: spec.onClick !== undefined,
        keyboard: spec.onClick !== undefined,
      }),
    };
    entry.marker.options.title = spec.title ?? '';
    entry.marker.setZIndexOffset(spec.zIndexOffset ?? 0);
    // `_icon` also creates `entry.element` when there is content, which the render and the first
    // heading below depend on.
    entry.marker.setIcon(this._icon(entry, spec));
    // Reads the entry at click time, so a new handler needs no rebinding.
    entry.marker.on('click', () => entry.spec.onClick?.());
    entry.marker.addTo(this._map);
    // Needs the marker on the map, since Leaflet has no element for it before that.
    this._name(entry);
    if (entry.element && spec.icon.content !== undefined) render(spec.icon.content, entry.element);
    if (spec.glide) {
      entry.glide = new Glide(spec.position, spec.heading);
      turn(entry, entry.glide.at(0).heading);
    }
    this._entries.set(spec.key, entry);
  }

  private _glideTo(entry: MarkerEntry, spec: MapViewMarker): void {
    const glide = entry.glide!;
    const now = performance.now();
    // Without animation the glide still has to be told of the jump, so that a later glide starts
    // from where the marker is drawn now.
    if (reducedMotion() || typeof requestAnimationFrame !== 'function') {
      glide.jump(spec.position, now, spec.heading);
      entry.marker.setLatLng(toLeaflet(spec.position));
      turn(entry, glide.at(now).heading);
      return;
    }
    glide.to(spec.position, now, spec.heading);
    // Joins a frame that is already pending instead of starting a second loop.
    this._frame ??= requestAnimationFrame(this._step);
  }

  // One frame of every gliding marker; the loop stops when none is moving.
  private readonly _step = (): void => {
    // This frame has fired, so its id is spent. Left in place, it would keep `_glideTo` from ever
    // starting the loop again.
    this._frame = undefined;
    const now = performance.now();
    let moving = false;
    for (const entry of this._entries.values()) {
      if (!entry.glide) continue;
      // The pose is drawn before `isMoving` is asked about the same time, so the frame that ends
      // the loop has still drawn its last position.
      const pose = entry.glide.at(now);
      entry.marker.setLatLng(toLeaflet(pose.position));
      turn(entry, pose.heading);
      moving ||= entry.glide.isMoving(now);
    }
    if (moving) this._frame = requestAnimationFrame(this._step);
  };

  /** A clickable marker is named for screen readers by its title; a drawn-only one stays out of their way. */
  private _name(entry: MarkerEntry): void {
    const element = entry.marker.getElement();
    if (!element) return;
    if (entry.spec.onClick !== undefined) element.setAttribute('aria-label', entry.spec.title || 'Map marker');
    else element.setAttribute('aria-hidden', 'true');
  }

  private _icon(entry: MarkerEntry, spec: MapViewMarker): L.DivIcon {
    const { icon } = spec;
    // Content has given way to markup: the old tree is unmounted, and the element dropped so that
    // `html` is used below.
    if (icon.content === undefined && entry.element) {
      render(null, entry.element);
      entry.element = undefined;
    }
    if (icon.content !== undefined && !entry.element) entry.element = document.createElement('div');
    const [w, h] = icon.size;
    // A 32 by 40 icon without an anchor is centred by placing its pixel (16, 20) on the position.
    const anchor = icon.anchor ?? [w / 2, h / 2];
    return L.divIcon({
      html: entry.element ?? icon.html ?? '',
      iconSize: L.point(w, h),
      iconAnchor: L.point(anchor[0], anchor[1]),
      className: ['tv-map-icon', icon.className].filter(Boolean).join(' '),
    });
  }

  private _remove(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    entry.marker.remove();
    // Taking the marker off the map does not unmount its tree; rendering null does, so its
    // components can clean up.
    if (entry.element) render(null, entry.element);
    this._entries.delete(key);
  }
}

/**
 * Fills in every default, because `setStyle` merges into the options already there: an opacity
 * dropped from a spec goes back to 1 instead of keeping its old value.
 */
function polylineStyle(spec: MapViewPolyline): L.PolylineOptions {
  return {
    color: spec.color,
    weight: spec.width,
    opacity: spec.opacity ?? 1,
    lineCap: spec.lineCap ?? 'round',
    lineJoin: spec.lineJoin ?? 'round',
    interactive: false,
  };
}

/** Keyed polylines on one map. */
export class PolylineLayer {
  private readonly _lines = new Map<string, L.Polyline>();
  private _specs = new Map<string, MapViewPolyline>();

  constructor(private readonly _map: L.Map) {}

  update(specs: readonly MapViewPolyline[]): void {
    const diff = diffPolylines(this._specs, specs);
    this._specs = diff.next;
    for (const key of diff.removed) {
      this._lines.get(key)?.remove();
      this._lines.delete(key);
    }
    for (const spec of diff.added) {
      this._lines.set(spec.key, L.polyline(spec.points.map(toLeaflet), polylineStyle(spec)).addTo(this._map));
    }
    for (const { next, moved, restyled } of diff.changed) {
      const line = this._lines.get(next.key);
      // Points and style are applied separately, so a recoloured line does not have its points
      // converted again.
      if (moved) line?.setLatLngs(next.points.map(toLeaflet));
      if (restyled) line?.setStyle(polylineStyle(next));
    }
  }
}

const DEVICE_BLUE = colors.blue;

/** The live device position: a dot and, when the fix says how good it is, an accuracy circle. */
export class DevicePositionLayer {
  private _dot: L.CircleMarker | undefined;
  private _accuracy: L.Circle | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _stream: DevicePositionStream | null | undefined;

  constructor(private readonly _map: L.Map) {}

  follow(stream: DevicePositionStream | null | undefined, style: DevicePositionStyle = {}): void {
    // The same stream keeps its subscription, so a changed style alone has no effect until another
    // stream is followed.
    if (stream === this._stream) return;
    this.stop();
    // Set after `stop`, which clears it.
    this._stream = stream;
    if (!stream) return;
    const colour = style.color ?? DEVICE_BLUE;
    this._unsubscribe = stream.subscribe((fix) => {
      // Leaflet throws on a NaN coordinate. A dropped fix leaves the last drawn position standing.
      if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
      const at = toLeaflet(fix);
      // A missing, zero or negative accuracy gives radius 0, so the circle of an earlier, vaguer
      // fix shrinks away while the object stays ready for the next one.
      const radius = fix.accuracy !== undefined && fix.accuracy > 0 ? fix.accuracy : 0;
      if (!this._accuracy) {
        this._accuracy = L.circle(at, {
          radius,
          color: colour,
          weight: 1,
          opacity: 0.4,
          fillColor: colour,
          fillOpacity: style.accuracyFillOpacity ?? 0.15,
          interactive: false,
        }).addTo(this._map);
      } else {
        this._accuracy.setLatLng(at).setRadius(radius);
      }
      if (style.dot === false) return;
      if (!this._dot) {
        this._dot = L.circleMarker(at, {
          radius: 7,
          color: colors.white,
          weight: 2,
          fillColor: colour,
          fillOpacity: 1,
          interactive: false,
        }).addTo(this._map);
      } else {
        this._dot.setLatLng(at);
      }
    });
  }

  stop(): void {
    // Unsubscribing comes first, as a fix delivered after the layers are gone would draw them
    // anew. Calling `stop` twice does no harm.
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._stream = undefined;
    this._dot?.remove();
    this._accuracy?.remove();
    this._dot = undefined;
    this._accuracy = undefined;
  }
}
