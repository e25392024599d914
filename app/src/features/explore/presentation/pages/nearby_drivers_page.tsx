/*
 * Draws the screen shown while a driver is being found: a dark map with the pickup and drivers,
 * and a panel with the same drivers as cards. The optional `waiting` object decides how the rider
 * leaves. When it is set, the header button, a navigator pop and the cancel button are all passed
 * to it, and the page never closes itself. Without it, the same controls simply close the route.
 * The page holds no state of its own and re-renders when `waiting` changes.
 */
import './nearby_drivers_page.css';
import { DARK_TILE_URL } from '@core/config';
import { usePopGuard, useRoute } from '@core/navigation/route_context';
import { Avatar, colors, Spinner } from '@core/ui';
import { BackIcon } from '@core/ui/icons/back_icon';
import { LazyMapView, type MapViewMarker, type TileLayerOptions } from '@core/ui/map';
import type { LatLng } from '@core/utils/lat_lng';
import type { DriverModel } from '../bloc/explore_models';
import { WaitingDetails } from './waiting_details';
import { useWaiting, type WaitingForDriver } from './waiting_for_driver';

/**
 * Lives outside the component, so every render hands the map the same object.
 */
const DARK_TILES: TileLayerOptions = {
  urlTemplate: DARK_TILE_URL,
  subdomains: ['a', 'b', 'c', 'd'],
  maxZoom: 20,
  attribution: '&copy; OpenStreetMap contributors &copy; CARTO',
};

// Material icon outlines (24 × 24 viewBox).
const LOCATION_PIN =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
const CAR =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8l-2.08-5.99zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16zm11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z';

/**
 * The 40-unit pin is drawn in the 80 × 80 icon that `markersOf` reserves for it, leaving room
 * around it for the styled wrapper.
 */
function PickupPin() {
  return (
    <div class="nd-pin" data-testid="pickup-marker">
      <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true">
        <path d={LOCATION_PIN} fill={colors.accent} />
      </svg>
    </div>
  );
}

/**
 * The same dot serves all drivers, whatever their vehicle; only the card tells them apart.
 */
function DriverDot() {
  return (
    <div class="nd-driver-dot" data-testid="driver-marker">
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
        <path d={CAR} fill={colors.white} />
      </svg>
    </div>
  );
}

/**
 * Two drivers give the keys pickup, driver-0 and driver-1. Nobody is filtered out, so a driver at
 * 0, 0 still gets a marker there.
 */
function markersOf(drivers: readonly DriverModel[], pickup: LatLng): MapViewMarker[] {
  return [
    { key: 'pickup', position: pickup, icon: { content: <PickupPin />, size: [80, 80] } },
    // Keyed by position in the list: ids may be missing ("") or repeated.
    ...drivers.map((driver, index) => ({
      key: `driver-${index}`,
      position: { latitude: driver.lat, longitude: driver.lng },
      icon: { content: <DriverDot />, size: [50, 50] as const },
    })),
  ];
}

/**
 * An undefined time leaves the label out, while a known one is shown as at least 1: 0 reads "1 min
 * away" and 4 reads "4 min away". The test must stay `!== undefined`, since a plain truthiness
 * check would hide the 0 case.
 */
export function DriverCard({ driver }: { driver: DriverModel }) {
  return (
    <li class="nd-card">
      <Avatar src={driver.profilePic} name={driver.name} fallbackLetter="D" size={50} alt={driver.name} />
      <div class="nd-card__text">
        <span class="nd-card__name">{driver.name}</span>
        <span class="nd-card__vehicle">{driver.carName}</span>
      </div>
      {driver.etaMinutes !== undefined && (
        <span class="nd-card__eta">{`${Math.max(1, driver.etaMinutes)} min away`}</span>
      )}
    </li>
  );
}

/**
 * `waiting` is the switch between the two modes; the drivers and the pickup are drawn alike in
 * both.
 */
export interface NearbyDriversPageProps {
  /** In the server's order. */
  drivers: readonly DriverModel[];
  /** Latitude and longitude 0 when the booking screen had no pickup. */
  pickup: LatLng;
  /** The request it waits on; without one, back and "Cancel Request" only close the screen. */
  waiting?: WaitingForDriver;
}

/**
 * The waiting screen after a ride request: pickup and nearby drivers on a dark map and in a list.
 * "Cancel Request" withdraws the request; back leaves it waiting (the request's own sheet takes over).
 */
export function NearbyDriversPage({ drivers, pickup, waiting }: NearbyDriversPageProps) {
  const route = useRoute();
  // Called even when `waiting` is undefined, because hooks must run in the same order on every
  // render. It is what brings changes such as `cancelling` onto the screen.
  useWaiting(waiting);
  // Covers pops that don't come from the header button. Returning true lets the route close;
  // returning false keeps it open, after `waiting` has been told that the rider wants to go back.
  usePopGuard(() => {
    if (!waiting) return true;
    waiting.back();
    return false;
  });
  // Goes straight to `waiting.back()` and not through a pop, so one tap reports back once.
  const back = () => (waiting ? waiting.back() : route.close());
  // Unlike back, this asks for the request to be withdrawn. The page stays open and shows the
  // progress through `cancelling`.
  const cancel = () => (waiting ? waiting.cancel() : route.close());
  // Without a request nothing can be in flight, so the button stays enabled. While it is true the
  // button is disabled, which prevents a second withdrawal.
  const cancelling = waiting?.cancelling ?? false;
  // Map and list are drawn from the same array in the same order, so marker driver-0 and the first
  // card are the same driver. The map opens on the pickup and isn't fitted to the drivers, so
  // distant ones may lie outside the view.
  return (
    <main class="nd-page">
      <LazyMapView
        class="nd-page__map"
        tiles={DARK_TILES}
        initialCenter={pickup}
        initialZoom={14.5}
        backgroundColor={colors.mapPlaceholder}
        markers={markersOf(drivers, pickup)}
        ariaLabel="Map of nearby drivers"
      />
      <div class="nd-top">
        <button type="button" class="nd-top__back" aria-label="Back" title="Back" onClick={back}>
          <BackIcon size={22} colour={colors.white} />
        </button>
        <h1 class="nd-top__title">Searching for Ride</h1>
      </div>
      <section class="nd-panel" aria-label="Nearby drivers">
        <span class="nd-panel__handle" aria-hidden="true" />
        <div class="nd-panel__head">
          <div>
            <p class="nd-panel__title">Finding your driver...</p>
            <p class="nd-panel__subtitle">Connecting to nearest drivers</p>
          </div>
          <Spinner size={20} colour={colors.accent} label="Finding your driver" />
        </div>
        {waiting && <WaitingDetails waiting={waiting} compact />}
        <ul class="nd-panel__list">
          {drivers.map((driver, index) => (
            // The list never reorders and ids may repeat.
            <DriverCard key={index} driver={driver} />
          ))}
        </ul>
        <button type="button" class="nd-panel__cancel" disabled={cancelling} aria-busy={cancelling} onClick={cancel}>
          {cancelling ? 'Cancelling...' : 'Cancel Request'}
        </button>
      </section>
    </main>
  );
}
