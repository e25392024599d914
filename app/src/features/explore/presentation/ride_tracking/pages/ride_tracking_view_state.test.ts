import type { FitOptions, MapCamera } from '@core/ui/map';
import { type LatLng, latLng } from '@core/utils/lat_lng';
import { describe, expect, it, vi } from 'vitest';
import { DriverModel } from '../../bloc/models/driver_model';
import { RideTrackingActive } from '../bloc/ride_tracking_state';
import { type RideTrackingDependencies, RideTrackingViewState } from './ride_tracking_view_state';

const PICKUP = latLng(31.52, 74.35);
const DROP = latLng(31.47, 74.41);
const driver = new DriverModel({ id: 'd1', name: 'Imran', rating: 5, vehicle: 'Alto', lat: 31.5, lng: 74.3 });

const active = (driverLocation: LatLng) =>
  new RideTrackingActive({
    driverLocation,
    statusMessage: 'Driver is on the way...',
    hasArrived: false,
    isStarted: false,
    isCompleted: false,
    fare: 0,
    startOtp: undefined,
    cardPaid: false,
  });

describe('RideTrackingViewState camera', () => {
  it('fits pickup, destination and driver with a 70 px margin, only once the map is ready', () => {
    const s = new RideTrackingViewState(
      { rideId: 'r7', driver, pickup: PICKUP, destination: DROP, paymentMethod: 'cash' },
      {} as RideTrackingDependencies,
      { ratingSheet: () => null, cancelDialog: () => null },
    );
    const fits: [readonly LatLng[], FitOptions][] = [];
    const camera: MapCamera = { moveTo: vi.fn(), fitBounds: (points, options) => fits.push([points, options]) };
    s.mapController.attach(camera);

    s.reactTo(active(latLng(31.5, 74.3)));
    expect(fits).toEqual([]);

    s.onMapReady();
    s.reactTo(active(latLng(31.51, 74.33)));
    expect(fits).toEqual([[[PICKUP, DROP, latLng(31.51, 74.33)], { padding: 70 }]]);
  });

  it.each([
    [40, { padding: 70 }],
    [130, { padding: 70, paddingTop: 142 }],
  ])('with the status card reaching %i px down the map, fits with %o', (cardBottom, options) => {
    const s = new RideTrackingViewState(
      { rideId: 'r7', driver, pickup: PICKUP, destination: DROP, paymentMethod: 'cash' },
      {} as RideTrackingDependencies,
      { ratingSheet: () => null, cancelDialog: () => null },
    );
    const fits: FitOptions[] = [];
    s.mapController.attach({ moveTo: vi.fn(), fitBounds: (_points, given) => fits.push(given) });
    s.measureStatusCard(() => cardBottom);
    s.onMapReady();
    s.reactTo(active(latLng(31.51, 74.33)));
    expect(fits).toEqual([options]);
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
    const redraws = vi.fn();
    s.subscribe(redraws);

    s.onUserMovedMap();
    s.reactTo(active(latLng(31.51, 74.33)));
    s.reactTo(active(latLng(31.52, 74.34)));
    expect([fits, s.followsDriver]).toEqual([[], false]);
    expect(redraws).toHaveBeenCalledTimes(1);

    s.followDriverAgain();
    expect([fits, s.followsDriver]).toEqual([[[PICKUP, DROP, latLng(31.52, 74.34)]], true]);
    s.reactTo(active(latLng(31.53, 74.35)));
    expect(fits).toHaveLength(2);
  });
});
