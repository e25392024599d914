import type { Database } from '../db/database';
import { type EtaJson, rideEta } from '../rides/eta';
import type { RideRow } from '../rides/ride_row';

/** What a trip link shows, and nothing more: no rider, no contact details, no ride id, no PIN. */
export interface TripView {
  status: string;
  driver: { first_name: string; vehicle: string; colour: string; plate: string } | null;
  /** The driver's position while the car is on the road for this ride. */
  position: { lat: number; lng: number } | null;
  pickup: PlaceView;
  dropoff: PlaceView;
  eta: { target: EtaJson['eta_target']; minutes: number; km: number } | null;
}

interface PlaceView {
  area: string;
  /** Rounded to about 100 m: the area, not the door. */
  lat: number;
  lng: number;
}

const ON_THE_ROAD = ['accepted', 'driver_arrived', 'started'];

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** The area of an address: without its first part (house, shop, building) when there are enough parts. */
export function areaOf(address: string): string {
  const parts = address
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length >= 3) return parts.slice(1, 3).join(', ');
  return parts.join(', ');
}

interface DriverRecord {
  full_name: string;
  vehicle: string;
  vehicle_colour: string;
  plate: string;
  lat: number | null;
  lng: number | null;
}

export async function tripView(db: Database, ride: RideRow): Promise<TripView> {
  const d = ride.driver_id
    ? ((await db.get(
        `SELECT u.full_name, d.vehicle, d.vehicle_colour, d.plate, d.lat, d.lng
           FROM drivers d JOIN users u ON u.id = d.user_id WHERE d.user_id = ?`,
        ride.driver_id,
      )) as DriverRecord | undefined)
    : undefined;
  const at =
    d && d.lat !== null && d.lng !== null && ON_THE_ROAD.includes(ride.status) ? { lat: d.lat, lng: d.lng } : null;
  const eta = at ? rideEta(ride, at) : undefined;
  return {
    status: ride.status,
    driver: d
      ? {
          first_name: d.full_name.trim().split(/\s+/)[0] ?? '',
          vehicle: d.vehicle,
          colour: d.vehicle_colour,
          plate: d.plate,
        }
      : null,
    position: at,
    pickup: { area: areaOf(ride.pickup_address), lat: round3(ride.pickup_lat), lng: round3(ride.pickup_lng) },
    dropoff: {
      area: areaOf(ride.destination_address),
      lat: round3(ride.destination_lat),
      lng: round3(ride.destination_lng),
    },
    eta: eta ? { target: eta.eta_target, minutes: eta.eta_minutes, km: eta.eta_km } : null,
  };
}
