import { inBackground } from '../background';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { activeLog } from '../logging/log_context';
import { RideBus } from '../rides/ride_events';
import type { RideFlow } from '../rides/ride_flow';

/** What the rider reads (and the ride keeps as its reason) when nobody took the request in time. */
export const NO_DRIVER_FOUND = 'No driver was found for your ride. Please try booking again.';

/** Longest sleep between checks, so a missed timer costs at most this much. */
const MAX_SLEEP_MS = 60_000;
/** After a check that failed on storage (the database away): the next one. */
const FAILED_CHECK_DELAY_MS = 2000;

/**
 * Cancels a pending request that no driver took within the configured time, counted from when it
 * last became pending (booked, re-opened after a rejected driver, or a scheduled ride whose time came).
 */
export class PendingRideExpiry {
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly plan = () => inBackground('PENDING_EXPIRY', async () => await this.check());

  constructor(
    private readonly ctx: AppContext,
    private readonly flow: RideFlow,
    private readonly timeoutMs: number,
  ) {}

  start(): void {
    this.ctx.bus.on(RideBus.pending, this.plan);
    this.plan();
  }

  stop(): void {
    this.closed = true;
    this.ctx.bus.off(RideBus.pending, this.plan);
    if (this.timer) clearTimeout(this.timer);
  }

  private async check(): Promise<void> {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    try {
      await this.expireDue();
    } catch (error) {
      if (!this.closed) this.timer = setTimeout(this.plan, FAILED_CHECK_DELAY_MS);
      throw error;
    }
  }

  private async expireDue(): Promise<void> {
    const now = Date.now();
    // While a ride waits nothing else writes it, so its last update is when it became pending. Only the overdue
    // rides and the next one due are read, not every waiting ride on every new request.
    for (const rideId of await this.flow.repo.pendingUpdatedBy(new Date(now - this.timeoutMs).toISOString())) {
      await this.expire(rideId);
    }
    const oldest = await this.flow.repo.oldestPendingUpdate();
    if (oldest === undefined) return;
    const next = Date.parse(oldest) + this.timeoutMs;
    this.timer = setTimeout(this.plan, Math.min(MAX_SLEEP_MS, Math.max(0, next - now)));
  }

  private async expire(rideId: string): Promise<void> {
    const ride = await this.flow.repo.get(rideId);
    if (ride?.status !== 'pending') return;
    try {
      await this.flow.cancelBySystem(ride, NO_DRIVER_FOUND);
    } catch (error) {
      // Storage failed: the whole check is tried again.
      if (!(error instanceof HttpError)) throw error;
      activeLog().warn({ err: error, rideId }, 'expiring a pending ride failed');
    }
  }
}
