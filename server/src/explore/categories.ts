/** The vehicle categories the booking screen offers, with their tariffs in PKR. */
export interface Category {
  id: number;
  name: string;
  icon: string;
  color: string;
  /** Flag fall, per road kilometre, per minute. */
  base: number;
  perKm: number;
  perMinute: number;
  minimum: number;
  /** Average speed used for the duration, km/h. */
  speedKmh: number;
}

export const CATEGORIES: readonly Category[] = [
  {
    id: 1,
    name: 'Ride',
    icon: 'car',
    color: '0xff76eb07',
    base: 120,
    perKm: 42,
    perMinute: 4,
    minimum: 200,
    speedKmh: 24,
  },
  {
    id: 2,
    name: 'Package',
    icon: 'local_shipping',
    color: '0xffffb300',
    base: 100,
    perKm: 35,
    perMinute: 3,
    minimum: 180,
    speedKmh: 24,
  },
  {
    id: 3,
    name: 'Intercity',
    icon: 'alt_route',
    color: '0xff29b6f6',
    base: 600,
    perKm: 28,
    perMinute: 0,
    minimum: 1500,
    speedKmh: 70,
  },
  {
    id: 4,
    name: 'Rentals',
    icon: 'timer',
    color: '0xffab47bc',
    base: 0,
    perKm: 0,
    perMinute: 0,
    minimum: 900,
    speedKmh: 24,
  },
];

/** Rentals: a flat rate per hour including this many kilometres per hour. */
export const RENTAL_PER_HOUR = 900;
export const RENTAL_KM_PER_HOUR = 15;
export const RENTAL_EXTRA_PER_KM = 40;
/** Packages: the first kilograms are included; each further one costs extra. */
export const PACKAGE_FREE_KG = 5;
export const PACKAGE_PER_KG = 25;
export const PACKAGE_MAX_KG = 50;

export function categoryByName(name: string | undefined): Category | undefined {
  const wanted = (name ?? '').trim().toLowerCase();
  return CATEGORIES.find((c) => c.name.toLowerCase() === wanted);
}

export const publicCategory = (c: Category) => ({ id: c.id, name: c.name, icon: c.icon, color: c.color });
