import type { AppContext } from '../context';
import type { DriverRow } from '../driver/driver_repository';
import { HttpError } from '../http/errors';
import { activeLog } from '../logging/log_context';
import { speedKmhOf } from '../rides/eta';
import { ROAD_FACTOR } from '../rides/fare';
import { haversineKm, type LatLng } from '../rides/geo';
import { RideBus, type RideBusPayload } from '../rides/ride_events';
import { type RideFlow, rejectedBy } from '../rides/ride_flow';
import { parseStops } from '../rides/ride_json';
import type { RideRow } from '../rides/ride_row';
import { drivePlan } from './drive';

/** Real-time delays at SIM_SPEED=1, in ms. */
const OFFER_DELAY = 2500;
const RETRY_DELAY = 5000;
/** After a step failed on storage (the database away): the same step again, until it goes through. */
const FAILED_STEP_DELAY = 2000;
const TICK = 1000;
const WAIT_AT_PICKUP = 4000;
const REACH_KM = 25;
/**
 * Simulated drivers drive at their category's road speed (the one ETAs and fares use), in time-lapse:
 * one second of the simulation covers this many seconds of driving, so the ETA runs down in step.
 */
export const DRIVE_TIME_LAPSE = 20;
const MAX_TICKS = 900;

/** Straight-line kilometres a simulated driver covers per tick (routes are drawn straight, roads are longer). */
export const kmPerTick = (category: string) =>
  (speedKmhOf(category) * DRIVE_TIME_LAPSE * (TICK / 3_600_000)) / ROAD_FACTOR;

const pickupOf = (r: RideRow): LatLng => ({ lat: r.pickup_lat, lng: r.pickup_lng });

/**
 * Simulated drivers: take pending requests, drive to the pickup, start with the rider's PIN and drive the
 * trip. Everything it knows is in the database (ride status, driver position, stops passed), so a server
 * restarted mid-ride picks the simulation up where it was.
 */
export class DriverSimulator {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly running = new Set<Promise<unknown>>();
  private readonly busy = new Set<string>();
  /** Drivers an offer under way is trying, so that offers at the same moment go to different drivers. */
  private readonly offering = new Set<string>();
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly flow: RideFlow,
  ) {}

  private readonly onPending = ({ ride }: RideBusPayload) =>
    this.later(OFFER_DELAY, async () => await this.offer(ride.id));
  private readonly onConfirmed = ({ ride }: RideBusPayload) => this.later(TICK, async () => await this.run(ride.id));

  async start(): Promise<void> {
    this.ctx.bus.on(RideBus.pending, this.onPending);
    this.ctx.bus.on(RideBus.confirmed, this.onConfirmed);
    this.later(0, async () => await this.resume());
  }

  /** Stops the timers and waits for the steps under way, so none writes after storage has closed. */
  async stop(): Promise<void> {
    this.closed = true;
    this.ctx.bus.off(RideBus.pending, this.onPending);
    this.ctx.bus.off(RideBus.confirmed, this.onConfirmed);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    await Promise.all([...this.running]);
  }

  private async resume(): Promise<void> {
    for (const ride of await this.flow.repo.withStatus(['pending', 'accepted', 'driver_arrived', 'started'])) {
      if (ride.status === 'pending') this.later(OFFER_DELAY, async () => await this.offer(ride.id));
      else this.later(TICK, async () => await this.run(ride.id));
    }
  }

  private later(ms: number, fn: () => Promise<unknown>): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return;
      const step = fn()
        .catch((error: unknown) => {
          // Another actor (the rider, a person on the console) changed the ride first.
          if (error instanceof HttpError) return activeLog().info({ err: error }, 'simulated step skipped');
          // Storage failed: every step re-reads the ride, so trying it again is safe.
          activeLog().warn({ err: error }, 'simulated step failed: trying again');
          this.later(FAILED_STEP_DELAY, fn);
        })
        .finally(() => this.running.delete(step));
      this.running.add(step);
    }, ms / this.ctx.config.simSpeed);
    this.timers.add(timer);
  }

  private async simulated(driverId: string | null): Promise<DriverRow | undefined> {
    const d = await this.flow.drivers.get(driverId);
    return d && d.simulated === 1 ? d : undefined;
  }

  /** Offers the request to the nearest free driver; a driver taken meanwhile passes it on to the next at once. */
  private async offer(rideId: string): Promise<void> {
    const ride = await this.flow.repo.get(rideId);
    if (ride?.status !== 'pending') return;
    const lost: string[] = [];
    for (;;) {
      const driver = await this.pickDriver(ride, lost);
      if (!driver) {
        this.later(RETRY_DELAY, async () => await this.offer(rideId));
        return;
      }
      try {
        await this.flow.take(rideId, driver.user_id);
        return;
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        if ((await this.flow.repo.get(rideId))?.status !== 'pending') return;
        lost.push(driver.user_id);
      } finally {
        this.offering.delete(driver.user_id);
      }
    }
  }

  /**
   * The nearest free simulated driver, reserved for this offer until it ends; with none in reach, one is
   * brought to the rider's area.
   */
  private async pickDriver(ride: RideRow, lost: string[]): Promise<DriverRow | undefined> {
    const declined = rejectedBy(ride);
    const pickup = pickupOf(ride);
    const candidates = (await this.flow.drivers.free())
      .filter((d) => d.simulated === 1 && !declined.includes(d.user_id) && !this.busy.has(d.user_id))
      .filter((d) => !this.offering.has(d.user_id) && !lost.includes(d.user_id))
      .map((d) => ({ d, km: haversineKm(pickup, { lat: d.lat ?? 0, lng: d.lng ?? 0 }) }))
      .sort((a, b) => a.km - b.km);
    const best = candidates[0];
    if (!best) return undefined;
    this.offering.add(best.d.user_id);
    if (best.km > REACH_KM) {
      try {
        await this.flow.drivers.move(best.d.user_id, { lat: pickup.lat + 0.012, lng: pickup.lng + 0.009 });
      } catch (error) {
        this.offering.delete(best.d.user_id);
        throw error;
      }
    }
    return best.d;
  }

  /** Drives a confirmed ride of a simulated driver from wherever it stands to its end. */
  private async run(rideId: string): Promise<void> {
    const ride = await this.flow.repo.get(rideId);
    const driver = ride && (await this.simulated(ride.driver_id));
    if (!ride || !driver || this.busy.has(driver.user_id)) return;
    const here = { lat: driver.lat ?? ride.pickup_lat, lng: driver.lng ?? ride.pickup_lng };
    if (ride.status === 'accepted') {
      this.drive(ride, driver, [here, pickupOf(ride)], 5, async () => {
        await this.flow.arrive(rideId, driver.user_id);
        this.later(WAIT_AT_PICKUP, async () => await this.run(rideId));
      });
    } else if (ride.status === 'driver_arrived') {
      await this.flow.start(rideId, driver.user_id, ride.start_otp);
      this.later(TICK, async () => await this.run(rideId));
    } else if (ride.status === 'started') {
      const stops = parseStops(ride.stops);
      const remaining = stops.slice(ride.next_stop).map((s) => ({ lat: s.latitude, lng: s.longitude }));
      const route = [here, ...remaining, { lat: ride.destination_lat, lng: ride.destination_lng }];
      this.drive(
        ride,
        driver,
        route,
        8,
        async () => await this.flow.complete(rideId, driver.user_id),
        async (leg) => await this.flow.stopReached(rideId, driver.user_id, ride.next_stop + leg),
      );
    }
  }

  private drive(
    ride: RideRow,
    driver: DriverRow,
    waypoints: LatLng[],
    minTicks: number,
    done: () => Promise<unknown>,
    passed?: (leg: number) => Promise<unknown>,
  ): void {
    const plan = drivePlan(waypoints, kmPerTick(ride.category), minTicks, MAX_TICKS);
    const status = ride.status;
    this.busy.add(driver.user_id);
    let i = 0;
    const step = async () => {
      const now = await this.flow.repo.get(ride.id);
      if (!now || now.status !== status || now.driver_id !== driver.user_id) {
        this.busy.delete(driver.user_id);
        return;
      }
      const point = plan[i];
      if (point) {
        await this.flow.moveDriver(driver.user_id, point.at);
        i++;
        const last = i === plan.length;
        if (point.endOfLeg && !last && passed) await passed(point.leg);
        this.later(TICK, step);
        return;
      }
      this.busy.delete(driver.user_id);
      await done();
    };
    this.later(TICK, step);
  }
}
