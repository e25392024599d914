/*
 * Draws the sheet for a request that waits for a driver: a status line, the trip details, a ring
 * with a car icon and the cancel button. It holds no state of its own but reads the shared
 * WaitingForDriver, and a tap on the button goes back through waiting.cancel().
 */
import './explore_dialogs.css';
import { CarIcon } from '@core/ui/icons/car_icon';
import { colors } from '@core/ui/theme';
import { WaitingDetails } from './waiting_details';
import { useWaiting, type WaitingForDriver } from './waiting_for_driver';

/**
 * Shown while rideId is null; WAITING follows once there is an id, and a notice replaces either.
 */
const CONNECTING = 'Connecting you to the nearest drivers...';
const WAITING = 'Ride requested — waiting for nearby drivers...';

export function SearchingSheet({ waiting }: { waiting: WaitingForDriver }) {
  // The waiting object is changed in place, so without this subscription its update() would leave
  // the line and button stale.
  useWaiting(waiting);
  return (
    <div class="searching-sheet">
      <div class="searching-sheet__handle" />
      <h2 class="searching-sheet__title">Searching for Rides</h2>
      <p class="searching-sheet__line" role="status">
        {waiting.notice ?? (waiting.rideId === null ? CONNECTING : WAITING)}
      </p>
      <WaitingDetails waiting={waiting} />
      <div class="searching-sheet__radar" role="progressbar" aria-label="Searching for Rides">
        <svg class="searching-sheet__ring" width="120" height="120" viewBox="0 0 120 120" aria-hidden="true">
          <circle
            cx="60"
            cy="60"
            r="59"
            fill="none"
            stroke={colors.accent}
            stroke-width="2"
            stroke-dasharray="260 111"
          />
        </svg>
        <CarIcon size={50} colour={colors.accent} />
      </div>
      <button
        type="button"
        class="searching-sheet__cancel"
        disabled={waiting.cancelling}
        aria-busy={waiting.cancelling}
        onClick={() => waiting.cancel()}
      >
        {waiting.cancelling ? 'Cancelling...' : 'Cancel Request'}
      </button>
    </div>
  );
}
