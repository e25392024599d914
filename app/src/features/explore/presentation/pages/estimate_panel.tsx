/*
 * Shows the state of the fare estimate on the booking card and uses the same signal to load the
 * next dialogs early. The parent supplies both the estimate and the busy flag; nothing is fetched
 * for the price itself here.
 */
import './estimate_panel.css';
import { useEffect } from 'preact/hooks';
import type { RideEstimateModel } from '../bloc/explore_models';
import { noDecimals, plainDecimal } from './booking_formats';
import { prefetchRequestDialogs } from './request_dialogs';
import { prefetchRideReactions } from './ride_reactions';

/**
 * A distance of 12 and a duration of 25 read "12.0 km road • ~25 min".
 */
export const estimateRouteLine = (e: RideEstimateModel): string =>
  `${plainDecimal(e.distanceKm)} km road • ~${e.durationMinutes} min`;

/** The estimate area: a thin bar while asking, the last estimate otherwise, or nothing. */
export function EstimateArea({ estimate, isEstimating }: { estimate?: RideEstimateModel; isEstimating: boolean }) {
  const priced = isEstimating || estimate !== undefined;
  // A fare on the way means a booking may follow: its sheets and dialog are fetched now.
  useEffect(() => {
    // The effect depends on the boolean alone, so going from asking to priced does not run it
    // again.
    if (priced) {
      prefetchRideReactions();
      prefetchRequestDialogs();
    }
  }, [priced]);
  // Checked before the estimate, so an older price is hidden while a new one is on its way.
  if (isEstimating) {
    return (
      <div class="estimate-progress" role="progressbar" aria-label="Estimating fare">
        <div class="estimate-progress__bar" />
      </div>
    );
  }
  if (!estimate) return null;
  return (
    <div class="estimate-panel" data-testid="estimate-panel">
      <div class="estimate-panel__main">
        <span class="estimate-panel__fare">{`PKR ${noDecimals(estimate.finalFare)}`}</span>
        <span class="estimate-panel__route">{estimateRouteLine(estimate)}</span>
      </div>
      <div class="estimate-panel__side">
        {estimate.surgeMultiplier > 1.0 && (
          <span class="estimate-panel__surge">{`⚡ ${plainDecimal(estimate.surgeMultiplier)}x Surge`}</span>
        )}
        {estimate.discountAmount > 0 && (
          <span class="estimate-panel__saved">{`Saved PKR ${noDecimals(estimate.discountAmount)}`}</span>
        )}
      </div>
    </div>
  );
}
