import './explore_dialogs.css';
import { CarIcon } from '@core/ui/icons/car_icon';
import { colors } from '@core/ui/theme';
import { useEffect, useState } from 'preact/hooks';
import { noDecimals } from './booking_formats';
import { useWaiting, type WaitingForDriver } from './waiting_for_driver';

const CONNECTING = 'Connecting you to the nearest drivers...';
const WAITING = 'Ride requested — waiting for nearby drivers...';

/** "0:42", "12:05": minutes and seconds since the wait began. */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What happens when nobody takes the request, in the server's own time limit when known. */
export function expiryText(limitSeconds: number | undefined): string {
  const within =
    limitSeconds === undefined
      ? 'in time'
      : limitSeconds >= 60
        ? `within ${Math.round(limitSeconds / 60)} min`
        : `within ${Math.max(1, Math.round(limitSeconds))} s`;
  return `If no driver accepts ${within}, the request is cancelled and you pay nothing.`;
}

/** Redraws once a second while shown. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function WaitingDetails({ waiting }: { waiting: WaitingForDriver }) {
  const now = useNow();
  const trip = waiting.trip;
  return (
    <div class="searching-sheet__details">
      {trip && (
        <p class="searching-sheet__trip">
          <span class="searching-sheet__place">{trip.pickup || 'Pickup'}</span>
          <span aria-hidden="true"> → </span>
          <span class="tv-visually-hidden"> to </span>
          <span class="searching-sheet__place">{trip.destination || 'Destination'}</span>
        </p>
      )}
      <p class="searching-sheet__facts">
        {trip?.fare !== undefined && <span>{`PKR ${noDecimals(trip.fare)}`}</span>}
        {waiting.rideId !== null && <span>{`Waiting ${elapsedText(now - waiting.since)}`}</span>}
      </p>
      {waiting.rideId !== null && <p class="searching-sheet__expiry">{expiryText(waiting.limitSeconds)}</p>}
    </div>
  );
}

export function SearchingSheet({ waiting }: { waiting: WaitingForDriver }) {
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
