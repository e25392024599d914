// What a waiting screen tells of the request: the trip, the fare, the time waited and what happens at the limit.

import './waiting_details.css';
import { useEffect, useState } from 'preact/hooks';
import { noDecimals } from './booking_formats';
import type { WaitingForDriver } from './waiting_for_driver';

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

/** `compact`: left-aligned, for a panel with a list under it. */
export function WaitingDetails({ waiting, compact = false }: { waiting: WaitingForDriver; compact?: boolean }) {
  const now = useNow();
  const trip = waiting.trip;
  return (
    <div class={compact ? 'waiting-details waiting-details--compact' : 'waiting-details'}>
      {trip && (
        <p class="waiting-details__trip">
          <span class="waiting-details__place">{trip.pickup || 'Pickup'}</span>
          <span aria-hidden="true"> → </span>
          <span class="tv-visually-hidden"> to </span>
          <span class="waiting-details__place">{trip.destination || 'Destination'}</span>
        </p>
      )}
      <p class="waiting-details__facts">
        {trip?.fare !== undefined && <span>{`PKR ${noDecimals(trip.fare)}`}</span>}
        {waiting.rideId !== null && <span>{`Waiting ${elapsedText(now - waiting.since)}`}</span>}
      </p>
      {waiting.rideId !== null && <p class="waiting-details__expiry">{expiryText(waiting.limitSeconds)}</p>}
    </div>
  );
}
