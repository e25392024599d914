import { RidePayment } from '../../models/ride_payment';
import type { ApiService } from '../../services/api_service';
import type { PaymentReceipt } from '../../services/payment_service';
import { isJsonMap } from '../../utils/json_reader';

/** What the screens that settle a finished ride's fare need: read where it stands, pay it by card or in cash. */
export interface FareSettlement {
  load(rideId: string): Promise<RidePayment>;
  /** Absent when the rider closed the card sheet or said "Not now". */
  payByCard(rideId: string): Promise<PaymentReceipt | undefined>;
  /** The rider pays the driver in cash; the driver confirms it on their console. */
  payCash(rideId: string): Promise<RidePayment>;
}

export function fareSettlement(
  api: Pick<ApiService, 'get' | 'post'>,
  payByCard: (rideId: string) => Promise<PaymentReceipt | undefined>,
): FareSettlement {
  const load = async (rideId: string) => {
    const reply = await api.get(`/rides/${encodeURIComponent(rideId)}`);
    const data = isJsonMap(reply) ? reply.data : undefined;
    if (!isJsonMap(data)) throw new TypeError('The ride answer has no data object');
    return RidePayment.fromJson(data);
  };
  return {
    load,
    payByCard,
    async payCash(rideId) {
      await api.post('/rides/pay-cash', { rideId });
      return load(rideId);
    },
  };
}
