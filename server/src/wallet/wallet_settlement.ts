/*
 * Listens for completed rides and charges those booked with "wallet", logging the outcome.
 */
import type { AppContext } from '../context';
import { RideBus, type RideBusPayload } from '../rides/ride_events';
import { chargeWallet } from './wallet_ledger';

/** Rides booked with "wallet" are paid from the rider's balance when they are completed. */
export function settleWalletRides(ctx: AppContext): void {
  const onCompleted = ({ ride }: RideBusPayload) => {
    // Skips rides already marked paid; chargeWallet also guards against a second charge, and that
    // result is not logged.
    if (ride.payment_method !== 'wallet' || ride.payment_status === 'paid') return;
    const charge = chargeWallet(ctx, ride.rider_id, ride.id, ride.fare);
    if (charge.status === 'insufficient_funds') {
      console.warn(
        `WALLET: ride ${ride.id} not charged: balance PKR ${charge.balance} is below the fare PKR ${ride.fare}`,
      );
    } else if (charge.status === 'charged') {
      console.log(`WALLET: ride ${ride.id} paid from wallet, PKR ${ride.fare}; balance PKR ${charge.balance}`);
    }
  };
  ctx.bus.on(RideBus.completed, onCompleted);
  // `off` needs the same function object that was registered, hence the named handler.
  ctx.onClose(() => {
    ctx.bus.off(RideBus.completed, onCompleted);
  });
}
