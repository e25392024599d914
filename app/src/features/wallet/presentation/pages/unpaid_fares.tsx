import { RidePayment } from '@core/models/ride_payment';
import { payFareNow, UNPAID_PAY_NOW } from '@core/presentation/widgets/pay_fare_now';
import type { ApiService } from '@core/services/api_service';
import { Button } from '@core/ui/button';
import { isJsonMap } from '@core/utils/json_reader';
import { sayMoney } from '@core/utils/money_format';
import { useEffect, useRef, useState } from 'preact/hooks';

interface UnpaidFare {
  rideId: string;
  route: string;
  amount: number;
}

/** The rider's finished rides whose fare nobody paid, from the ride history. */
export async function unpaidFares(api: Pick<ApiService, 'get'>): Promise<UnpaidFare[]> {
  const reply = await api.get('/rides/history');
  const rides = isJsonMap(reply) && Array.isArray(reply.data) ? reply.data : [];
  return rides.filter(isJsonMap).flatMap((ride) => {
    const payment = RidePayment.fromJson(ride);
    if (!payment.isUnpaid || typeof ride.id !== 'string') return [];
    const place = (v: unknown) => (typeof v === 'string' ? v : '');
    return [
      {
        rideId: ride.id,
        route: [place(ride.pickup_location), place(ride.drop_location)].filter(Boolean).join(' → '),
        amount: payment.amountDue,
      },
    ];
  });
}

export interface UnpaidFaresProps {
  api: Pick<ApiService, 'get'>;
  userId: string | undefined;
  /** Read again after each refresh of the wallet. */
  version: unknown;
  /** A fare was paid: the wallet reads again. */
  onPaid: () => void;
}

/** "Unpaid — Pay now" for every fare still owed, at the top of the wallet tab. */
export function UnpaidFares({ api, userId, version, onPaid }: UnpaidFaresProps) {
  const [fares, setFares] = useState<UnpaidFare[]>([]);
  const shown = useRef(true);
  const load = () =>
    unpaidFares(api).then(
      (found) => shown.current && setFares(found),
      () => {
        // The wallet stands without this list; the bookings tab shows the same fares.
      },
    );
  useEffect(() => {
    if (userId) void load();
  }, [userId, version]);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  if (fares.length === 0 || !userId) return null;
  return (
    <section class="wallet-unpaid" aria-label="Unpaid fares">
      {fares.map((fare) => (
        <div key={fare.rideId} class="wallet-unpaid__item">
          <p class="wallet-unpaid__text">
            {sayMoney(fare.amount)} for {fare.route || 'a ride'}
          </p>
          <Button
            block
            onClick={() =>
              void payFareNow(fare.rideId, userId, () => shown.current).then((paid) => {
                if (!paid || !shown.current) return;
                void load();
                onPaid();
              })
            }
          >
            {UNPAID_PAY_NOW}
          </Button>
        </div>
      ))}
    </section>
  );
}
