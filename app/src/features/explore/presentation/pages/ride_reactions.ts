// The booking screen's answers to a ride request (waiting sheets, the offer dialog, the tracking screen)
// come with code of their own: fetched once a fare is being worked out, or when the first ride state
// arrives (a ride restored at start), not with the booking tab.

import { LazyCode } from '@core/di/lazy_code';
import {
  type ExploreState,
  RideAccepted,
  RideActionError,
  RideCancelled,
  RideProposed,
  RideRequestCancelFailed,
  RideRequestCancelled,
  RideRequestError,
  RideRequestSuccess,
  RideRequeued,
  RideScheduledSuccess,
} from '../bloc/explore_state';
import { showBookingBar } from './booking_bars';
import type { ExploreReactions, ReactionContext } from './explore_reactions';
import { openSearchingSheet } from './request_dialogs';
import { WaitingForDriver } from './waiting_for_driver';

const reactionsCode = new LazyCode('Ride request', () => import('./explore_reactions'));

export const REACTIONS_LOAD_FAILED = 'Could not reach Tavito. Check your connection and try again.';

/** The states the reactions answer; the others pass them by, so they need no code fetched. */
const ANSWERED = [
  RideAccepted,
  RideActionError,
  RideCancelled,
  RideProposed,
  RideRequestCancelFailed,
  RideRequestCancelled,
  RideRequestError,
  RideRequestSuccess,
  RideRequeued,
  RideScheduledSuccess,
];

/** Fetches the reactions' code ahead of a booking. */
export function prefetchRideReactions(): void {
  reactionsCode.load().catch(() => undefined);
}

/**
 * The reactions once their code is in. What comes before waits, in order, and runs as soon as it is;
 * after a failed fetch a bar offers "Retry", and the next ride state tries again too.
 */
export class DeferredReactions {
  private _reactions: ExploreReactions | undefined;
  private _waiting: Array<(reactions: ExploreReactions) => void> = [];
  private _closed = false;
  private _loading = false;

  constructor(private readonly _context: ReactionContext) {}

  get isDriverDialogOpen(): boolean {
    return this._reactions?.isDriverDialogOpen ?? false;
  }

  reactTo(state: ExploreState): void {
    if (this._reactions || ANSWERED.some((kind) => state instanceof kind)) this.run((r) => r.reactTo(state));
  }

  /** The searching sheet goes up within the "Find Ride" tap, the reactions' code in or not. */
  startSearching(): void {
    if (this._reactions) {
      this._reactions.startSearching();
      return;
    }
    const waiting = new WaitingForDriver(
      null,
      (w) => this.run((r) => r.cancelWaiting(w)),
      (w) => this.run((r) => r.leaveMap(w)),
    );
    waiting.limitSeconds = this._context.waitingLimitSeconds?.();
    openSearchingSheet(this._context.navigator, waiting);
    this.run((r) => r.adoptSearching(waiting));
  }

  run(step: (reactions: ExploreReactions) => void): void {
    if (this._closed) return;
    if (this._reactions) {
      step(this._reactions);
      return;
    }
    this._waiting.push(step);
    this._load();
  }

  close(): void {
    this._closed = true;
    this._waiting = [];
  }

  private _load(): void {
    if (this._loading) return;
    this._loading = true;
    reactionsCode.load().then(
      ({ ExploreReactions }) => {
        this._loading = false;
        if (this._closed) return;
        this._reactions ??= new ExploreReactions(this._context);
        const reactions = this._reactions;
        const waiting = this._waiting;
        this._waiting = [];
        for (const step of waiting) step(reactions);
      },
      (error: unknown) => {
        this._loading = false;
        console.log(`Ride request load error: ${error}`);
        if (this._closed || this._waiting.length === 0) return;
        showBookingBar({ text: REACTIONS_LOAD_FAILED, action: { label: 'Retry', onPress: () => this._load() } });
      },
    );
  }
}
