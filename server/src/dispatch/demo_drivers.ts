/*
 * Fills the database with a fixed set of demo drivers and keeps their online flag in step with the
 * simulator setting. Seeding writes a user account and then a driver row for each list entry,
 * marked simulated and offline. The sync later flips the flag on exactly those marked rows, so it
 * has to run after seeding to reach newly added drivers. Both work through the context's database
 * and config and keep no state of their own.
 */
import { hashPassword } from '../accounts/passwords';
import { insertUser, userByEmail } from '../accounts/users';
import type { AppContext } from '../context';
import { nowIso } from '../db/database';

interface DemoDriver {
  /**
   * Identifies the entry across runs: changing it here makes the next seeding add another driver,
   * while the old account stays.
   */
  email: string;
  name: string;
  vehicle: string;
  colour: string;
  plate: string;
  category: string;
  rating: number;
  /**
   * Starting position in decimal degrees, written only on insertion, so an edit here does not move
   * a driver already stored.
   */
  lat: number;
  lng: number;
}

/**
 * The entries form three groups, near latitudes 31.5, 24.9 and 33.6, over 200 km apart, so a
 * search of NEARBY_KM (10) around a point reaches one group at most.
 */
export const DEMO_DRIVERS: readonly DemoDriver[] = [
  {
    email: 'driver1@example.com',
    name: 'Imran Qureshi',
    vehicle: 'Toyota Corolla',
    colour: 'White',
    plate: 'LEA-4821',
    category: 'Ride',
    rating: 4.8,
    lat: 31.5102,
    lng: 74.3441,
  },
  {
    email: 'driver2@example.com',
    name: 'Bilal Ahmed',
    vehicle: 'Suzuki Alto',
    colour: 'Silver',
    plate: 'LEB-1937',
    category: 'Ride',
    rating: 4.6,
    lat: 31.5204,
    lng: 74.3587,
  },
  {
    email: 'driver3@example.com',
    name: 'Usman Tariq',
    vehicle: 'Honda City',
    colour: 'Grey',
    plate: 'LEC-7712',
    category: 'Ride',
    rating: 4.9,
    lat: 31.5497,
    lng: 74.3436,
  },
  {
    email: 'driver4@example.com',
    name: 'Hamza Iqbal',
    vehicle: 'Suzuki Bolan',
    colour: 'White',
    plate: 'LED-3380',
    category: 'Package',
    rating: 4.7,
    lat: 31.4834,
    lng: 74.3223,
  },
  {
    email: 'driver5@example.com',
    name: 'Kashif Mehmood',
    vehicle: 'Toyota Hiace',
    colour: 'White',
    plate: 'LEE-5604',
    category: 'Intercity',
    rating: 4.5,
    lat: 31.4697,
    lng: 74.2728,
  },
  {
    email: 'driver6@example.com',
    name: 'Zeeshan Ali',
    vehicle: 'Kia Picanto',
    colour: 'Red',
    plate: 'LEF-2209',
    category: 'Rentals',
    rating: 4.8,
    lat: 31.568,
    lng: 74.312,
  },
  {
    email: 'driver7@example.com',
    name: 'Faisal Siddiqui',
    vehicle: 'Suzuki Cultus',
    colour: 'Black',
    plate: 'BKX-4521',
    category: 'Ride',
    rating: 4.7,
    lat: 24.8607,
    lng: 67.0011,
  },
  {
    email: 'driver8@example.com',
    name: 'Adnan Shaikh',
    vehicle: 'Toyota Yaris',
    colour: 'Silver',
    plate: 'BKY-9034',
    category: 'Ride',
    rating: 4.9,
    lat: 24.8024,
    lng: 67.0293,
  },
  {
    email: 'driver9@example.com',
    name: 'Naveed Baloch',
    vehicle: 'Honda Civic',
    colour: 'White',
    plate: 'BKZ-1168',
    category: 'Ride',
    rating: 4.6,
    lat: 24.918,
    lng: 67.0971,
  },
  {
    email: 'driver10@example.com',
    name: 'Sajid Memon',
    vehicle: 'Suzuki Wagon R',
    colour: 'Blue',
    plate: 'BLA-7745',
    category: 'Package',
    rating: 4.4,
    lat: 24.8738,
    lng: 67.0622,
  },
  {
    email: 'driver11@example.com',
    name: 'Omer Raja',
    vehicle: 'Changan Alsvin',
    colour: 'Grey',
    plate: 'ICT-3316',
    category: 'Ride',
    rating: 4.8,
    lat: 33.7077,
    lng: 73.0498,
  },
  {
    email: 'driver12@example.com',
    name: 'Waqas Abbasi',
    vehicle: 'Toyota Corolla',
    colour: 'White',
    plate: 'RIA-6052',
    category: 'Ride',
    rating: 4.7,
    lat: 33.5973,
    lng: 73.0479,
  },
];

/** Creates the demo drivers that are missing; an existing database keeps its drivers as they are. */
export async function seedDemoDrivers(ctx: AppContext): Promise<void> {
  for (const d of DEMO_DRIVERS) {
    // Looked up before hashing, so a start with all drivers present costs no password hashes.
    if (await userByEmail(ctx.db, d.email)) continue;
    const passwordHash = await hashPassword(ctx.config.demoDriverPassword);
    // Other work can run while the hash is awaited, so the lookup is repeated in case the account
    // was added meanwhile.
    if (await userByEmail(ctx.db, d.email)) continue;
    // The user goes in first because the driver row stores its id.
    const user = await insertUser(ctx.db, { email: d.email, passwordHash, fullName: d.name, role: 'driver' });
    await ctx.db.run(
      `INSERT INTO drivers (user_id, vehicle, vehicle_colour, plate, category, rating, lat, lng, online, simulated,
           updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?)`,
      user.id,
      d.vehicle,
      d.colour,
      d.plate,
      d.category,
      d.rating,
      d.lat,
      d.lng,
      nowIso(),
    );
  }
}

/** Simulated drivers are on the road exactly while the simulator runs. */
export async function syncSimulatedDrivers(ctx: AppContext): Promise<void> {
  // Sets 0 as well as 1, which clears flags left by an earlier run with the simulator on; drivers
  // not marked simulated keep theirs.
  await ctx.db.run('UPDATE drivers SET online = ? WHERE simulated = 1', ctx.config.simDrivers ? 1 : 0);
}
