/*
 * Checks which points and margins RideTrackingViewState sends to the camera as tracking states,
 * layout sizes and the rider's own map moves come in. Each test attaches a fake camera that
 * records its fitBounds calls, drives the state object directly and compares the record. The
 * dependencies can be an empty object because the states used here are never completed, cancelled
 * or replaced, so reactTo doesn't touch them.
 */
import type { FitOptions, MapCamera } from '@core/ui/map';
import { type LatLng, latLng } from '@core/utils/lat_lng';
import { describe, expect, it, vi } from 'vitest';
import { DriverModel } from '../../bloc/models/driver_model';
import { RideTrackingActive } from '../bloc/ride_tracking_state';
import { type RideTrackingDependencies, RideTrackingViewState } from './ride_tracking_view_state';

const PICKUP = latLng(31.52, 74.35);
const DROP = latLng(31.47, 74.41);
const driver = new DriverModel({ id: 'd1', name: 'Imran', rating: 5, vehicle: 'Alto', lat: 31.5, lng: 74.3 });

/**
 * With arrival, completion and card payment all false, reactTo does camera work only, which also
 * keeps it from adding redraws to the count in the last test.
 */
const active = (driverLocation: LatLng, isStarted = false) =>
  new RideTrackingActive({
    driverLocation,
    statusMessage: 'Driver is on the way...',
    hasArrived: false,
    isStarted,
    isCompleted: false,
    fare: 0,
    startOtp: undefined,
    cardPaid: false,
  });

describe('RideTrackingViewState camera', () => {
  it('fits the car and the pickup once the map is ready (at once, with the last car known), then the destination once started', () => {
    const s = new RideTrackingViewState(
      { rideId: 'r7', driver, pickup: PICKUP, destination: DROP, paymentMethod: 'cash' },
      {} as RideTrackingDependencies,
      { ratingSheet: () => null, cancelDialog: () => null },
    );
    const fits: [readonly LatLng[], FitOptions][] = [];
    const camera: MapCamera = { moveTo: vi.fn(), fitBounds: (points, options) => fits.push([points, options]) };
    s.mapController.attach(camera);

    // Before the map is ready the position is only remembered; onMapReady then uses it for the
    // first fit.
    s.reactTo(active(latLng(31.5, 74.3)));
    expect(fits).toEqual([]);

    s.onMapReady();
    s.reactTo(active(latLng(31.51, 74.33)));
    s.reactTo(active(latLng(31.49, 74.38), true));
    // Nothing is measured here, so both sides come to 0 + 32, below 70, and no side padding is
    // set.
    const options = { padding: 70, maxZoom: 17 };
    expect(fits).toEqual([
      [[latLng(31.5, 74.3), PICKUP], options],
      [[latLng(31.51, 74.33), PICKUP], options],
      [[latLng(31.49, 74.38), DROP], options],
    ]);
  });

  // Each side is its measure plus 32, used only above 70. The first case gives 62 and 52, so
  // neither is set; the second gives 130 + 32 = 162 and 260 + 32 = 292.
  it.each([
    ['a small card and sheet keep the plain margin', 30, 20, { padding: 70, maxZoom: 17 }],
    [
      'the card and the sheet widen their sides',
      130,
      260,
      { padding: 70, maxZoom: 17, paddingTop: 162, paddingBottom: 292 },
    ],
  ])('%s', (_case, cardBottom, sheetHeight, options) => {
    const s = new RideTrackingViewState(
      { rideId: 'r7', driver, pickup: PICKUP, destination: DROP, paymentMethod: 'cash' },
      {} as RideTrackingDependencies,
      { ratingSheet: () => null, cancelDialog: () => null },
    );
    const fits: FitOptions[] = [];
    s.mapController.attach({ moveTo: vi.fn(), fitBounds: (_points, given) => fits.push(given) });
    s.measureStatusCard(() => cardBottom);
    s.measureSheet(() => sheetHeight);
    s.onMapReady();
    expect(fits).toEqual([options]);
  });

  it('opened from a booking whose driver has no position, fits the pickup alone until the car is known', () => {
    // A record at 0, 0 counts as having no position, so the first fit holds the pickup alone.
    const booked = new DriverModel({ id: 'd1', name: 'Imran', rating: 5, vehicle: 'Alto', lat: 0, lng: 0 });
    const s = new RideTrackingViewState(
      { rideId: 'r7', driver: booked, pickup: PICKUP, destination: DROP, paymentMethod: 'wallet' },
      {} as RideTrackingDependencies,
      { ratingSheet: () => null, cancelDialog: () => null },
    );
    const fits: (readonly LatLng[])[] = [];
    s.mapController.attach({ moveTo: vi.fn(), fitBounds: (points) => fits.push(points) });
    s.onMapReady();
    s.reactTo(active(latLng(31.51, 74.33)));
    // A layout change brings no new position, so the fit repeats the last known one.
    s.onLayoutChanged();
    expect(fits).toEqual([[PICKUP], [latLng(31.51, 74.33), PICKUP], [latLng(31.51, 74.33), PICKUP]]);
  });

  it('stops fitting once the rider moves the map, and fits to the latest driver position when asked back', () => {
    const s = new RideTrackingViewState(
      { rideId: 'r7', driver, pickup: PICKUP, destination: DROP, paymentMethod: 'cash' },
      {} as RideTrackingDependencies,
      { ratingSheet: () => null, cancelDialog: () => null },
    );
    const fits: (readonly LatLng[])[] = [];
    s.mapController.attach({ moveTo: vi.fn(), fitBounds: (points) => fits.push(points) });
    s.onMapReady();
    // Drops the fit made by onMapReady, leaving only what follows the rider's move.
    fits.length = 0;
    const redraws = vi.fn();
    s.subscribe(redraws);

    s.onUserMovedMap();
    s.reactTo(active(latLng(31.51, 74.33)));
    s.reactTo(active(latLng(31.52, 74.34)));
    expect([fits, s.followsDriver]).toEqual([[], false]);
    // The one redraw comes from the move itself; the two states after it are stored without a fit
    // or a setState.
    expect(redraws).toHaveBeenCalledTimes(1);

    // Fits at once to the second of the stored positions, without waiting for another state.
    s.followDriverAgain();
    expect([fits, s.followsDriver]).toEqual([[[latLng(31.52, 74.34), PICKUP]], true]);
    s.reactTo(active(latLng(31.53, 74.35)));
    // The second fit shows that new states move the camera again.
    expect(fits).toHaveLength(2);
  });
});
