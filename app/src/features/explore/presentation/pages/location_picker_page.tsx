import './location_picker_page.css';
import { OSM_TILE_URL } from '@core/config';
import { sl } from '@core/di/registry';
import { KEY_VALUE_STORE } from '@core/di/tokens';
import { useRoute } from '@core/navigation/route_context';
import type { DevicePosition } from '@core/platform/location';
import { usePlatform } from '@core/platform/platform_provider';
import { useScreenState } from '@core/presentation/use_screen_state';
import { colors, IconButton } from '@core/ui';
import { BackIcon } from '@core/ui/icons/back_icon';
import { MyLocationIcon } from '@core/ui/icons/my_location_icon';
import {
  type DevicePositionStream,
  type DevicePositionStyle,
  LazyMapView,
  type MapViewMarker,
  type TileLayerOptions,
} from '@core/ui/map';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import {
  CHOSEN_POINT_MARKER_SIZE,
  DEVICE_MARKER_SIZE,
  DeviceMarker,
  MapIcon,
  PulsingPointMarker,
} from './location_picker_markers';
import { LocationPickerPageState, type LocationPickerResult, type PickerStart } from './location_picker_page_state';
import { PlaceSearchBox } from './place_search_box';
import { RecentPlaces } from './recent_places';

export type { LocationPickerResult } from './location_picker_page_state';

const OSM_TILES: TileLayerOptions = {
  urlTemplate: OSM_TILE_URL,
  maxZoom: 19,
  attribution: '&copy; OpenStreetMap contributors',
};
const INITIAL_CENTER = { latitude: 24.8607, longitude: 67.0011 };
// The dot and cone are our own marker; the map layer only draws the accuracy circle.
const ACCURACY_ONLY: DevicePositionStyle = { color: colors.accent, accuracyFillOpacity: 0.1, dot: false };

/** Hands the screen's position fixes on to whoever subscribes (the map's layer), the last one at once. */
function fixRelay(): DevicePositionStream & { emit(fix: DevicePosition): void } {
  const listeners = new Set<(fix: DevicePosition) => void>();
  let last: DevicePosition | undefined;
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      // The map chunk may arrive after the first fix, and a still device sends no other.
      if (last) listener(last);
      return () => listeners.delete(listener);
    },
    emit: (fix) => {
      last = fix;
      for (const listener of [...listeners]) listener(fix);
    },
  };
}

export interface LocationPickerPageProps {
  /** App bar title: "Select Pickup", "Select Destination" or "Add Intermediate Stop". */
  title: string;
  /** Label of the confirm button, naming what is being chosen. */
  confirmLabel?: string;
  /** Where it opens and what it refuses; the device position when absent. */
  start?: PickerStart;
}

function devicesRecentPlaces(): RecentPlaces {
  const store = sl.isRegistered(KEY_VALUE_STORE) ? sl.get(KEY_VALUE_STORE) : undefined;
  const userId = sl.isRegistered(AuthBloc) ? sl.get(AuthBloc).state.user?.id : undefined;
  return new RecentPlaces(store, userId);
}

/**
 * Full-screen map on which the rider chooses one place. Confirming closes the route with
 * `{ address, location }`; going back closes it with nothing.
 */
export function LocationPickerPage({ title, confirmLabel = 'Confirm Destination', start }: LocationPickerPageProps) {
  const route = useRoute<LocationPickerResult>();
  const platform = usePlatform();
  const [fix, setFix] = useState<DevicePosition | null>(null);
  const s = useScreenState(
    () =>
      new LocationPickerPageState({
        location: platform.location,
        geocoder: platform.geocoder,
        isShown: () => route.isActive,
        recentPlaces: devicesRecentPlaces(),
        start,
      }),
  );
  const services = s.services;

  // One watch, owned by the screen, feeds our dot and the map's accuracy circle.
  const relay = useMemo(fixRelay, []);
  useEffect(() => {
    if (!s.showDeviceMarker) return;
    return services.location.watchPosition(
      (position) => {
        setFix(position);
        relay.emit(position);
      },
      () => {},
    );
  }, [s, services, relay, s.showDeviceMarker]);

  const markers: MapViewMarker[] = [];
  if (s.showDeviceMarker && fix) {
    markers.push({
      key: 'device',
      position: { latitude: fix.latitude, longitude: fix.longitude },
      icon: { content: <DeviceMarker heading={fix.heading} />, size: [DEVICE_MARKER_SIZE, DEVICE_MARKER_SIZE] },
    });
  }
  if (s.location) {
    markers.push({
      key: 'chosen',
      position: s.location,
      icon: { content: <PulsingPointMarker />, size: [CHOSEN_POINT_MARKER_SIZE, CHOSEN_POINT_MARKER_SIZE] },
      zIndexOffset: 1000,
    });
  }

  const confirm = () => {
    const result = s.result();
    if (!result || !s.canConfirm) return;
    void s.rememberResult(result);
    route.close(result);
  };

  return (
    <main class="lp-page">
      <LazyMapView
        class="lp-page__map"
        tiles={OSM_TILES}
        initialCenter={start?.place?.location ?? start?.notAt ?? INITIAL_CENTER}
        initialZoom={15}
        backgroundColor={colors.mapPlaceholder}
        markers={markers}
        devicePosition={s.showDeviceMarker ? relay : null}
        devicePositionStyle={ACCURACY_ONLY}
        controller={s.mapController}
        onTap={(point) => s.onMapTap(point)}
        onReady={() => s.onMapReady()}
        ariaLabel="Map"
      />
      <header class="lp-app-bar">
        <IconButton label="Back" onClick={() => route.close()}>
          <BackIcon />
        </IconButton>
        <h1 class="lp-app-bar__title">{title}</h1>
      </header>
      <PlaceSearchBox s={s} />
      <div class="lp-bottom">
        <button type="button" class="lp-locate" aria-label="My location" title="My location" onClick={() => s.locate()}>
          <MyLocationIcon size={20} colour={colors.onAccent} />
        </button>
        <section class="lp-panel" aria-label="Selected Location">
          <div class="lp-panel__label">
            <MapIcon />
            <span>Selected Location</span>
          </div>
          <p class={`lp-panel__address${s.location ? '' : ' lp-panel__address--hint'}`} aria-live="polite">
            {s.address}
          </p>
          {s.refusal && (
            <p class="lp-panel__refusal" role="alert">
              {s.refusal}
            </p>
          )}
          <button type="button" class="lp-panel__confirm" disabled={!s.canConfirm} onClick={confirm}>
            {confirmLabel}
          </button>
        </section>
      </div>
    </main>
  );
}
