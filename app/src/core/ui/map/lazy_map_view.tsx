import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { colors } from '../theme';
import type { MapViewProps } from './map_types';

type MapViewComponent = FunctionComponent<MapViewProps>;

let loaded: MapViewComponent | undefined;
let pending: Promise<MapViewComponent> | undefined;

/** Fetches the map chunk (Leaflet and its CSS) once; a failed fetch may be retried later. */
export function loadMapView(): Promise<MapViewComponent> {
  pending ??= import('./map_view').then(
    (module) => {
      loaded = module.MapView;
      return module.MapView;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The map view, with a dark placeholder of the same box until the map chunk has arrived. */
export function LazyMapView(props: MapViewProps) {
  const [View, setView] = useState<MapViewComponent | undefined>(() => loaded);
  useEffect(() => {
    if (View) return;
    let live = true;
    loadMapView().then(
      (component) => {
        if (live) setView(() => component);
      },
      (error: unknown) => console.log(`MAP: could not load the map view: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [View]);
  if (View) return <View {...props} />;
  return (
    <section
      class={props.class}
      style={{ width: '100%', height: '100%', ...props.style, background: props.backgroundColor ?? colors.surface0 }}
      aria-label={props.ariaLabel ?? 'Map'}
      aria-busy="true"
      data-testid="map-placeholder"
    />
  );
}
