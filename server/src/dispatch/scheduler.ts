import { inBackground } from '../background';
import type { AppContext } from '../context';
import { RideBus } from '../rides/ride_events';
import type { RideFlow } from '../rides/ride_flow';

/** Longest sleep between checks, so a clock change or a missed timer costs at most this much. */
const MAX_SLEEP_MS = 60_000;
/** After a pass that failed on storage (the database away): the next one. */
const FAILED_PLAN_DELAY_MS = 2000;

/** Turns scheduled rides into ordinary requests when their time comes (real time, not simulation time). */
export class RideScheduler {
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly replan = () => inBackground('SCHEDULER', async () => await this.plan());

  constructor(
    private readonly ctx: AppContext,
    private readonly flow: RideFlow,
  ) {}

  start(): void {
    this.ctx.bus.on(RideBus.scheduled, this.replan);
    this.replan();
  }

  stop(): void {
    this.closed = true;
    this.ctx.bus.off(RideBus.scheduled, this.replan);
    if (this.timer) clearTimeout(this.timer);
  }

  /** Activates what is due and sleeps until the next scheduled ride. */
  private async plan(): Promise<void> {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    try {
      await this.activateDue();
    } catch (error) {
      if (!this.closed) this.timer = setTimeout(this.replan, FAILED_PLAN_DELAY_MS);
      throw error;
    }
  }

  private async activateDue(): Promise<void> {
    const now = Date.now();
    let next = Number.POSITIVE_INFINITY;
    for (const ride of await this.flow.repo.withStatus(['scheduled'])) {
      const at = Date.parse(ride.scheduled_at ?? '');
      if (Number.isNaN(at) || at <= now) await this.activate(ride.id);
      else next = Math.min(next, at);
    }
    if (next === Number.POSITIVE_INFINITY) return;
    this.timer = setTimeout(this.replan, Math.min(MAX_SLEEP_MS, Math.max(0, next - now)));
  }

  private async activate(rideId: string): Promise<void> {
    const ride = await this.flow.repo.get(rideId);
    if (ride?.status !== 'scheduled') return;
    if (await this.flow.repo.activeForRider(ride.rider_id)) {
      await this.flow.cancelBySystem(
        ride,
        'Your scheduled ride was cancelled because another ride of yours is in progress.',
      );
      return;
    }
    await this.flow.activate(ride);
  }
}
