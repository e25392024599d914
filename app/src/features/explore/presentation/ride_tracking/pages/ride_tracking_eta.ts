import type { RideEta } from '../bloc/ride_tracking_state';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Arriving in 4 min · 1.2 km" while the driver comes; "Drop-off around 14:35 · 6.3 km left" on the trip. */
export function etaText(eta: RideEta | undefined, now: Date = new Date()): string | undefined {
  if (!eta) return undefined;
  const km = eta.km.toFixed(1);
  if (eta.target === 'pickup') return `Arriving in ${eta.minutes} min · ${km} km`;
  const at = new Date(now.getTime() + eta.minutes * 60_000);
  return `Drop-off around ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())} · ${km} km left`;
}
