/*
 * Books rides over the HTTP API as one rider and checks which requests are refused, with what
 * status and words, and what lets that rider book again. The 402 and 409 answers match
 * checkBooking, which looks for an unpaid fare first, then at the wallet balance, then at the
 * rides already scheduled. A test must get past the earlier checks to reach its own. Each one
 * builds its state step by step, so the order of the requests matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Person, requestBody, tripBody, World } from '../../test/world_fixture';
import { MAX_UPCOMING_SCHEDULED } from './booking_checks';

let world: World;
let rider: Person;
// The upcoming limit, the once-only promo code and the Rs 0 balance all count on a rider with
// nothing booked or paid in before the test.
beforeEach(async () => {
  world = await World.build();
  rider = await world.person('rider');
});
afterEach(() => world.close());

const book = (extra: Record<string, unknown> = {}) =>
  world.inject(rider, 'POST', '/api/rides/request', requestBody(rider, extra));
/**
 * Rounds the clock up to a full hour before adding, so at 10:20 inHours(2) is 13:00 and inHours(2,
 * 1) is 13:01. Seconds and milliseconds are zero, which the same-minute test needs when it swaps
 * them in the string.
 */
const inHours = (h: number, minutes = 0) =>
  new Date(Math.ceil(Date.now() / 3_600_000) * 3_600_000 + h * 3_600_000 + minutes * 60_000).toISOString();
const setBalance = (amount: number) =>
  world.ctx.db.run('UPDATE users SET wallet_balance = ? WHERE id = ?', amount, rider.id);

describe('a wallet ride is booked only with the money there', () => {
  it('refuses a wallet booking the balance does not cover, saying what to do, and books it once topped up', async () => {
    const refused = await book({ paymentMethod: 'wallet' });
    expect(refused.status).toBe(402);
    expect(refused.body.message).toMatch(
      /^Your wallet balance \(Rs 0\) is not enough for this ride \(Rs \d+\)\. Top up your wallet or pay cash\.$/,
    );
    // Scheduling does not get round the balance: checkBooking compares it with the fare before it
    // looks at scheduledAt.
    expect((await book({ paymentMethod: 'wallet', scheduledAt: inHours(2) })).status).toBe(402);
    await setBalance(5000);
    expect((await book({ paymentMethod: 'wallet' })).status).toBe(201);
  });
});

describe('an unpaid fare is settled before the next booking', () => {
  it('holds a new booking while a card fare is unpaid; cash promised and confirmed by the driver settles it', async () => {
    const driver = await world.person('driver');
    const rideId = await world.ride(rider, driver, { status: 'completed', payment_method: 'card', fare: 137 });
    const held = await book();
    expect(held).toMatchObject({
      status: 409,
      body: { message: 'Please pay Rs 137 for your last ride before booking a new one (Bookings, Pay now).' },
    });
    // Recording starts before the rider promises cash, so the event that follows cannot be missed.
    const driverSocket = await world.record(driver);
    expect((await world.inject(rider, 'POST', '/api/rides/pay-cash', { rideId })).body.data).toMatchObject({
      payment_status: 'cash_due',
      cash_due: 137,
    });
    expect(await driverSocket.next('ride_updated')).toMatchObject({
      rideId,
      payment_status: 'cash_due',
      cash_due: 137,
    });
    const stranger = await world.person('driver', 'Kamran');
    expect((await world.inject(stranger, 'POST', `/api/driver/rides/${rideId}/cash-received`)).status).toBe(404);
    const received = await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/cash-received`);
    expect(received.body.data).toMatchObject({ payment_status: 'paid', cash_due: 0 });
    // A second confirmation by the ride's own driver still answers 200, so a repeated request does
    // not look like a failure.
    expect((await world.inject(driver, 'POST', `/api/driver/rides/${rideId}/cash-received`)).status).toBe(200);
    expect((await book()).status).toBe(201);
  });

  it('gives a receipt of a card payment: date, route, fare, method and sandbox', async () => {
    const rideId = await world.ride(rider, await world.person('driver'), { status: 'completed', fare: 453 });
    const created = await world.inject<{ data: { paymentIntentId: string } }>(
      rider,
      'POST',
      '/api/wallet/create-payment-intent',
      { purpose: 'ride_payment', rideId },
    );
    await world.inject(rider, 'POST', '/api/wallet/confirm-payment', {
      paymentIntentId: created.body.data.paymentIntentId,
    });
    const receipt = await world.inject<{ data: Record<string, unknown> }>(rider, 'GET', `/api/rides/${rideId}/receipt`);
    expect(receipt.body.data).toMatchObject({
      rideId,
      fare: 453,
      payment_method: 'card',
      payment_status: 'paid',
      amount_paid: 453,
      sandbox: true,
      card_last4: null,
      date: expect.any(String),
    });
    const other = await world.person('rider', 'Sana');
    expect((await world.inject(other, 'GET', `/api/rides/${rideId}/receipt`)).status).toBe(404);
  });
});

describe('a promo code is used once per rider, counted from booking', () => {
  const promo = { promoCode: 'tavito50' };

  it('refuses it on a second booking, immediate or scheduled, and gives it back when that ride is cancelled', async () => {
    const first = await book({ ...promo, scheduledAt: inHours(3) });
    expect(first.body.ride).toMatchObject({ status: 'scheduled', promo_code: 'TAVITO50' });
    // The scheduled attempt is an hour away from the first booking, so the same-time rule cannot
    // be what refuses it.
    for (const extra of [{}, { scheduledAt: inHours(4) }]) {
      expect(await book({ ...promo, ...extra })).toMatchObject({
        status: 400,
        body: { message: 'You have already used promo code TAVITO50' },
      });
    }
    const estimate = await world.inject(rider, 'POST', '/api/rides/estimate', tripBody(promo));
    expect(estimate.status).toBe(400);
    // Read before and after the cancellation, to see the offer go and come back with the rider's
    // right to use the code.
    const offered = async () =>
      ((await world.inject(rider, 'GET', '/api/explore/data')).body.data as unknown as { activePromo: unknown })
        .activePromo;
    expect(await offered()).toBeNull();

    await world.inject(rider, 'POST', '/api/rides/cancel', { rideId: first.body.ride!.id });
    expect(await offered()).toMatchObject({ code: 'TAVITO50' });
    expect((await book(promo)).body.ride).toMatchObject({ promo_code: 'TAVITO50' });
  });
});

describe('scheduled rides', () => {
  it('refuses the same ride twice for the same minute, and more than the upcoming limit', async () => {
    const at = inHours(2);
    expect((await book({ scheduledAt: at })).status).toBe(201);
    // Only the seconds differ, say 13:00:00 and 13:00:30. minuteOf keeps the first 16 characters,
    // so both are 13:00 and, between the same points, one ride.
    expect(await book({ scheduledAt: at.replace(':00.000Z', ':30.000Z') })).toMatchObject({
      status: 409,
      body: { message: 'This ride is already scheduled for that time.' },
    });
    // Another time, or another destination at that time, is another ride.
    expect((await book({ scheduledAt: inHours(2, 1) })).status).toBe(201);
    expect((await book({ scheduledAt: at, dropLatitude: 31.52 })).status).toBe(201);
    // Three rides are held by now, so i runs from 3 to 9 and adds seven to reach the limit of 10.
    // Using i as the minutes gives each its own time; otherwise the twin check would refuse them.
    for (let i = 3; i < MAX_UPCOMING_SCHEDULED; i += 1)
      expect((await book({ scheduledAt: inHours(3, i) })).status).toBe(201);
    // No ride is held at this time, so only the count can refuse it.
    expect(await book({ scheduledAt: inHours(5) })).toMatchObject({
      status: 409,
      body: { message: `You can have at most ${MAX_UPCOMING_SCHEDULED} upcoming scheduled rides.` },
    });
  });
});
