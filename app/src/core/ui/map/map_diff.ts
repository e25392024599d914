import { valueEquals } from '../../bloc/equatable';
import type { MapViewMarker, MapViewMarkerIcon, MapViewPolyline } from './map_types';

export interface LayerDiff<T> {
  added: T[];
  removed: string[];
  /** Kept keys, with what changed; entries that changed nothing are left out. */
  changed: { next: T; moved: boolean; restyled: boolean }[];
  /** The new set by key (the last spec wins for a repeated key). */
  next: Map<string, T>;
}

function diffByKey<T extends { key: string }>(
  previous: ReadonlyMap<string, T>,
  specs: readonly T[],
  compare: (before: T, after: T) => { moved: boolean; restyled: boolean; rerender: boolean },
  mustReplace: (before: T, after: T) => boolean = () => false,
): LayerDiff<T> {
  const next = new Map<string, T>();
  for (const spec of specs) next.set(spec.key, spec);
  const diff: LayerDiff<T> = { added: [], removed: [], changed: [], next };
  for (const key of previous.keys()) if (!next.has(key)) diff.removed.push(key);
  for (const spec of next.values()) {
    const before = previous.get(spec.key);
    if (!before || mustReplace(before, spec)) {
      if (before) diff.removed.push(spec.key);
      diff.added.push(spec);
      continue;
    }
    const { moved, restyled, rerender } = compare(before, spec);
    if (moved || restyled || rerender) diff.changed.push({ next: spec, moved, restyled });
  }
  return diff;
}

/** Whether two icons need a new marker element (as opposed to re-rendering the same one). */
export function iconShapeChanged(a: MapViewMarkerIcon, b: MapViewMarkerIcon): boolean {
  return (
    a.html !== b.html ||
    (a.content === undefined) !== (b.content === undefined) ||
    a.className !== b.className ||
    !valueEquals(a.size, b.size) ||
    !valueEquals(a.anchor, b.anchor)
  );
}

export function diffMarkers(
  previous: ReadonlyMap<string, MapViewMarker>,
  specs: readonly MapViewMarker[],
): LayerDiff<MapViewMarker> {
  return diffByKey(
    previous,
    specs,
    (a, b) => ({
      moved: a.position.latitude !== b.position.latitude || a.position.longitude !== b.position.longitude,
      restyled: iconShapeChanged(a.icon, b.icon) || a.zIndexOffset !== b.zIndexOffset || a.title !== b.title,
      // Preact trees are new objects every render; re-rendering them is a cheap no-op when nothing changed.
      rerender: b.icon.content !== undefined && a.icon.content !== b.icon.content,
    }),
    clickabilityChanged,
  );
}

// A Leaflet marker's interactivity is fixed when it is created.
function clickabilityChanged(a: MapViewMarker, b: MapViewMarker): boolean {
  return (a.onClick === undefined) !== (b.onClick === undefined);
}

export function diffPolylines(
  previous: ReadonlyMap<string, MapViewPolyline>,
  specs: readonly MapViewPolyline[],
): LayerDiff<MapViewPolyline> {
  return diffByKey(previous, specs, (a, b) => ({
    moved: !samePoints(a.points, b.points),
    restyled:
      a.color !== b.color ||
      a.width !== b.width ||
      a.opacity !== b.opacity ||
      a.lineCap !== b.lineCap ||
      a.lineJoin !== b.lineJoin,
    rerender: false,
  }));
}

function samePoints(a: MapViewPolyline['points'], b: MapViewPolyline['points']): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((p, i) => p.latitude === b[i].latitude && p.longitude === b[i].longitude);
}
