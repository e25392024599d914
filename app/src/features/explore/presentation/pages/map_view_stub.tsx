// Test stand-in for the lazy Leaflet map: records its props, draws marker contents and takes taps.
import { act } from '@testing-library/preact';
import type { MapCamera, MapViewProps } from '../../../../core/ui/map';
import type { LatLng } from '../../../../core/utils/lat_lng';

/**
 * Module-level state shared by the tests: props holds those of the latest render, and moves grows
 * until resetStubMap empties it, so one test's values stay visible to the next without a reset.
 */
export const stubMap: { props: MapViewProps | undefined; moves: { center: LatLng; zoom?: number }[] } = {
  props: undefined,
  moves: [],
};

const camera: MapCamera = {
  moveTo: (center, zoom) => stubMap.moves.push({ center, zoom }),
  fitBounds: () => {},
};

export function resetStubMap(): void {
  stubMap.props = undefined;
  stubMap.moves = [];
}

export function StubMapView(props: MapViewProps) {
  stubMap.props = props;
  // A re-render comes through here again, so a controller that already reports ready is not
  // attached a second time.
  if (props.controller && !props.controller.isReady) props.controller.attach(camera);
  return (
    <section aria-label={props.ariaLabel}>
      {props.markers?.map((m) => (
        <div key={m.key} data-marker={m.key} data-at={`${m.position.latitude},${m.position.longitude}`}>
          {m.icon.content}
        </div>
      ))}
    </section>
  );
}

export function tapMap(point: LatLng): void {
  // Reads the handler at call time, so the tap reaches the latest render's onTap; act flushes the
  // resulting updates.
  act(() => stubMap.props?.onTap?.(point));
}

/** Marker keys with their positions, in drawing order. */
export function drawnMarkers(container: Element): string[] {
  return [...container.querySelectorAll<HTMLElement>('[data-marker]')].map(
    (m) => `${m.dataset.marker}@${m.dataset.at}`,
  );
}
