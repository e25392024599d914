/*
 * Shows the driver who was found and asks the rider to take or refuse the ride. Both buttons end
 * in the one `onAnswer` callback, true for accept and false for reject; closing the dialog and
 * acting on the answer are left to the caller.
 */
import './explore_dialogs.css';
import { Avatar } from '@core/ui/avatar';
import type { DriverModel } from '../bloc/explore_models';
import { oneDecimal } from './booking_formats';

/**
 * A rating of 5 reads "★ 5.0", so whole ratings keep their decimal.
 */
export const driverOfferLine = (driver: DriverModel): string => `${driver.carLabel} • ★ ${oneDecimal(driver.rating)}`;

export function DriverOfferDialog({
  driver,
  onAnswer,
}: {
  driver: DriverModel;
  onAnswer: (accepted: boolean) => void;
}) {
  // An empty picture text becomes undefined, so `Avatar` is never handed an empty source.
  const picture = driver.profilePic ? driver.profilePic : undefined;
  return (
    <div class="driver-offer">
      <h2 class="driver-offer__title">Driver Found</h2>
      <div class="driver-offer__body">
        <span class="driver-offer__avatar">
          <Avatar src={picture} name={driver.name} fallbackLetter="D" size={80} alt={driver.name} />
        </span>
        <strong class="driver-offer__name">{driver.name}</strong>
        <span class="driver-offer__line">{driverOfferLine(driver)}</span>
        <p class="driver-offer__question">Do you want to accept this ride?</p>
      </div>
      <div class="driver-offer__actions">
        <button type="button" class="driver-offer__reject" onClick={() => onAnswer(false)}>
          REJECT
        </button>
        <button type="button" class="driver-offer__accept" onClick={() => onAnswer(true)}>
          ACCEPT
        </button>
      </div>
    </div>
  );
}
