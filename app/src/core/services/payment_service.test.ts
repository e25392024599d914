/*
 * Exercises card payments from creating a checkout, through the card sheet, to confirming with the
 * server, using a fake HTTP client and a fake sheet. `setUp` scripts both server answers, and
 * tests steer a payment by changing the checkout record or queueing sheet outcomes. Request and
 * presentation counts are the main evidence: creates show whether a remembered checkout was
 * reused, presentations whether the card was asked for, confirms whether the server was told.
 * Repeated attempts go through one service instance, because the pending checkouts and the busy
 * flag live in it.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../../test/fakes/fake_http_client';
import { FakeKeyValueStore } from '../../../test/fakes/fake_key_value_store';
import {
  type CardPaymentSheet,
  type CardSheetParams,
  CardSheetUnavailable,
  StripeException,
} from '../platform/card_payment_sheet';
import { ApiService } from './api_service';
import { PAYMENT_MESSAGES, PaymentService } from './payment_service';

/**
 * Takes the full path by default: the mode is `stripe`, the key matches the expected `pk_test_`
 * form, and none of the three fields that would skip the sheet says the payment is done. Tests
 * spread this record and override single fields to leave that path at a chosen point.
 */
const STRIPE_CHECKOUT = {
  paymentIntentId: 'pi_1',
  mode: 'stripe',
  publishableKey: 'pk_test_abc123',
  clientSecret: 'pi_1_secret_x',
  checkoutComplete: false,
  alreadyPaid: false,
  status: 'requires_payment_method',
};

/** Answers each presentation with the next outcome: 'paid', or an error to throw. */
class FakeSheet implements CardPaymentSheet {
  isAvailable = true;
  outcomes: ('paid' | Error)[] = [];
  presented: CardSheetParams[] = [];

  async present(params: CardSheetParams): Promise<void> {
    this.presented.push(params);
    // An empty queue counts as paid, so tests that set no outcomes get a completed sheet.
    const outcome = this.outcomes.shift() ?? 'paid';
    if (outcome !== 'paid') throw outcome;
  }
}

/**
 * A custom `checkout` replaces the default record entirely; to change one field, spread
 * `STRIPE_CHECKOUT` into it.
 */
function setUp(checkout: Record<string, unknown> = STRIPE_CHECKOUT) {
  const http = new FakeHttpClient();
  const api = new ApiService('http://server.test/api', http, new FakeKeyValueStore({ auth_token: 't' }));
  http.reply('POST', '/wallet/create-payment-intent', { json: { status: 'success', data: checkout } });
  http.reply('POST', '/wallet/confirm-payment', { json: { status: 'success' } });
  const sheet = new FakeSheet();
  const service = new PaymentService(api, sheet);
  const creates = () => http.requestsTo('POST', '/wallet/create-payment-intent');
  const confirms = () => http.requestsTo('POST', '/wallet/confirm-payment');
  return { http, sheet, service, creates, confirms };
}

/**
 * `Canceled` is the one code that `_presentStripeSheet` turns into false; a StripeException with
 * another code becomes a PaymentException.
 */
const cancelled = () => new StripeException('Canceled', 'The payment has been canceled');

describe('PaymentService.pay', () => {
  it('creates the checkout, shows the sheet with its key and secret, confirms and forgets it', async () => {
    const { service, sheet, creates, confirms } = setUp();
    const receipt = await service.pay('r1', 'u1');
    expect(receipt?.isSandbox).toBe(false);
    expect(creates().map((r) => r.body)).toEqual(['{"purpose":"ride_payment","rideId":"r1"}']);
    expect(sheet.presented).toEqual([
      { publishableKey: 'pk_test_abc123', clientSecret: 'pi_1_secret_x', merchantDisplayName: 'Tavito', style: 'dark' },
    ]);
    expect(confirms().map((r) => r.json)).toEqual([{ paymentIntentId: 'pi_1' }]);
    // The first confirmation deleted the entry `u1:r1`, so the same ride and user now need a
    // second create request.
    await service.pay('r1', 'u1');
    expect(creates()).toHaveLength(2);
    expect(service.isBusy).toBe(false);
  });

  it('a closed sheet answers absent and the next attempt shows the same checkout again', async () => {
    const { service, sheet, creates, confirms } = setUp();
    sheet.outcomes = [cancelled()];
    expect(await service.pay('r1', 'u1')).toBeUndefined();
    expect(service.isBusy).toBe(false);
    expect(confirms()).toHaveLength(0);
    // The cancelled attempt returned before the confirm request and left its checkout in the map.
    // This attempt finds it and shows the sheet again with the same secret: one create, two
    // presentations.
    expect((await service.pay('r1', 'u1'))?.isSandbox).toBe(false);
    expect(creates()).toHaveLength(1);
    expect(sheet.presented).toHaveLength(2);
  });

  it('after a failed confirmation the next attempt only confirms', async () => {
    const { service, sheet, http, creates, confirms } = setUp();
    // The sheet has succeeded by the time this 500 arrives, and `checkoutComplete` was set on the
    // remembered record before the request. The retry therefore skips the sheet, and the rider
    // isn't asked to pay a second time.
    http.replyOnce('POST', '/wallet/confirm-payment', { status: 500, json: { message: 'Stripe is down' } });
    await expect(service.pay('r1', 'u1')).rejects.toThrow('Stripe is down');
    expect(service.isBusy).toBe(false);
    await service.pay('r1', 'u1');
    expect(creates()).toHaveLength(1);
    expect(sheet.presented).toHaveLength(1);
    expect(confirms()).toHaveLength(2);
  });

  // Each change satisfies a different one of the three conditions that make the sheet unnecessary.
  // Confirmation is still sent, since the server has to be told in these cases too.
  it.each([
    ['already paid', { alreadyPaid: true }, false],
    ['already succeeded', { status: 'succeeded' }, false],
    ['a sandbox checkout the server completed', { mode: 'sandbox', checkoutComplete: true }, true],
  ])('%s: no sheet, straight to confirmation', async (_, change, isSandbox) => {
    const { service, sheet, confirms } = setUp({ ...STRIPE_CHECKOUT, ...change });
    expect((await service.pay('r1', 'u1'))?.isSandbox).toBe(isSandbox);
    expect(sheet.presented).toHaveLength(0);
    expect(confirms()).toHaveLength(1);
  });

  it('refuses a second payment while one runs, without disturbing it', async () => {
    const { service, http, confirms } = setUp();
    // Holding the create request keeps the first payment inside `_checkout` with the busy flag
    // set. The second call throws before entering the `try`, so its failure doesn't run the
    // `finally` that would clear the first payment's flag.
    const held = http.hold('POST', '/wallet/create-payment-intent');
    const first = service.pay('r1', 'u1');
    await held.request;
    await expect(service.pay('r2', 'u1')).rejects.toThrow(PAYMENT_MESSAGES.busy);
    held.resolve({ json: { data: STRIPE_CHECKOUT } });
    expect((await first)?.isSandbox).toBe(false);
    expect(confirms()).toHaveLength(1);
  });

  it('keeps separate checkouts per user and ride', async () => {
    const { service, sheet, creates } = setUp();
    // Three cancellations leave `u1:r1`, `u1:r2` and `u2:r1` pending. The fourth call finds
    // `u1:r1` again and adds no create request, hence three ride ids for four payments.
    sheet.outcomes = [cancelled(), cancelled(), cancelled()];
    await service.pay('r1', 'u1');
    await service.pay('r2', 'u1');
    await service.pay('r1', 'u2');
    await service.pay('r1', 'u1');
    expect(creates().map((r) => (r.json as { rideId: string }).rideId)).toEqual(['r1', 'r2', 'r1']);
  });

  it.each([
    ['no id', {}],
    ['an empty id', { paymentIntentId: '' }],
  ])('a checkout with %s is refused and not remembered', async (_, change) => {
    // The id is blanked first and then overridden by `change`, giving one case with an undefined
    // id and one with an empty string. The check runs before the record is stored, so the second
    // attempt must create again.
    const { service, creates } = setUp({ ...STRIPE_CHECKOUT, paymentIntentId: undefined, ...change });
    await expect(service.pay('r1', 'u1')).rejects.toThrow(PAYMENT_MESSAGES.invalidCheckout);
    await expect(service.pay('r1', 'u1')).rejects.toThrow(PAYMENT_MESSAGES.invalidCheckout);
    expect(creates()).toHaveLength(2);
  });

  it('an answer without data fails the payment and clears busy', async () => {
    const { service, http } = setUp();
    http.reply('POST', '/wallet/create-payment-intent', { json: { status: 'success' } });
    // A missing `data` is reported as a TypeError, not a PaymentException; the `finally` clears
    // the busy flag for both.
    await expect(service.pay('r1', 'u1')).rejects.toBeInstanceOf(TypeError);
    expect(service.isBusy).toBe(false);
  });

  it('its failures read "Exception: {message}"', async () => {
    const { service } = setUp({ ...STRIPE_CHECKOUT, mode: 'paypal' });
    const error = await service.pay('r1', 'u1').catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Unsupported payment provider.');
  });
});

describe('PaymentService.topUp', () => {
  it('creates a top-up checkout with a random request key; a sandbox checkout is confirmed without a sheet', async () => {
    // With `checkoutComplete` set, the presenter is skipped. That matters here, because
    // `_presentStripeSheet` throws for sandbox mode.
    const { service, sheet, creates, confirms } = setUp({
      paymentIntentId: 'sandbox_topup_1',
      mode: 'sandbox',
      checkoutComplete: true,
    });
    const receipt = await service.topUp(1000, 'u1');
    expect(receipt?.isSandbox).toBe(true);
    const [body] = creates().map((r) => r.json as Record<string, unknown>);
    // Sixteen random bytes at two hex digits each give 32 characters; a byte of 7 is padded to
    // `07`, so the length never varies.
    expect(body).toEqual({ purpose: 'wallet_topup', amount: 1000, requestId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(sheet.presented).toEqual([]);
    expect(confirms().map((r) => r.json)).toEqual([{ paymentIntentId: 'sandbox_topup_1' }]);
    await service.topUp(1000, 'u1');
    // The first top-up was confirmed and forgotten, so this one sends its own key. Reusing the old
    // key would make two intended top-ups look like one request.
    expect((creates()[1].json as { requestId: string }).requestId).not.toBe(body.requestId);
  });

  it('resumes a closed sheet for the same amount, and starts afresh for another amount', async () => {
    // The amount is part of the map key: 500 is remembered as `u1:topup:500`, so the second call
    // resumes it, while 2000 looks up `u1:topup:2000` and creates. The single confirm belongs to
    // the resumed 500, as the 2000 sheet is cancelled.
    const { service, sheet, creates, confirms } = setUp();
    sheet.outcomes = [cancelled()];
    expect(await service.topUp(500, 'u1')).toBeUndefined();
    expect(await service.topUp(500, 'u1')).toBeDefined();
    expect(creates()).toHaveLength(1);
    expect(sheet.presented).toHaveLength(2);
    sheet.outcomes = [cancelled()];
    await service.topUp(2000, 'u1');
    expect(creates().map((r) => (r.json as { amount: number }).amount)).toEqual([500, 2000]);
    expect(confirms()).toHaveLength(1);
  });

  it('shares the one-payment-at-a-time rule with fares', async () => {
    const { service } = setUp();
    // Not awaited on purpose: an async method runs synchronously up to its first await, so the
    // busy flag is already set when `topUp` returns its promise.
    const running = service.topUp(500, 'u1');
    await expect(service.pay('r1', 'u1')).rejects.toThrow(PAYMENT_MESSAGES.busy);
    await expect(service.topUp(500, 'u1')).rejects.toThrow(PAYMENT_MESSAGES.busy);
    await running;
  });
});

describe('the card sheet step', () => {
  // These checkouts have a valid id, so they are stored before the presenter looks at mode, key
  // and secret. The refusal comes from the remembered record, which is why two attempts make one
  // create request.
  it.each([
    ['a sandbox checkout that needs the sheet', { mode: 'sandbox' }, PAYMENT_MESSAGES.sandbox],
    ['an unknown provider', { mode: 'paypal' }, PAYMENT_MESSAGES.unsupported],
    ['a secret key', { publishableKey: 'sk_test_abc123' }, PAYMENT_MESSAGES.notConfigured],
    ['a key of no known form', { publishableKey: 'abc' }, PAYMENT_MESSAGES.notConfigured],
    ['no key', { publishableKey: undefined }, PAYMENT_MESSAGES.notConfigured],
    ['an empty client secret', { clientSecret: '' }, PAYMENT_MESSAGES.notConfigured],
  ])('%s is refused before the sheet opens', async (_, change, message) => {
    const { service, sheet, creates, confirms } = setUp({ ...STRIPE_CHECKOUT, ...change });
    await expect(service.pay('r1', 'u1')).rejects.toThrow(message);
    // Remembered: a retry fails the same way without a new checkout.
    await expect(service.pay('r1', 'u1')).rejects.toThrow(message);
    expect(creates()).toHaveLength(1);
    expect(sheet.presented).toHaveLength(0);
    expect(confirms()).toHaveLength(0);
    expect(service.isBusy).toBe(false);
  });

  it('is refused where no card sheet can be presented', async () => {
    const { service, sheet } = setUp();
    // Two routes lead to the same message: the sheet says beforehand that it is unavailable, or
    // `present` throws CardSheetUnavailable once called. The checkout left by the first refusal is
    // reused to reach the second.
    sheet.isAvailable = false;
    await expect(service.pay('r1', 'u1')).rejects.toThrow(PAYMENT_MESSAGES.noSheet);
    sheet.isAvailable = true;
    sheet.outcomes = [new CardSheetUnavailable(new Error('offline'))];
    await expect(service.pay('r1', 'u1')).rejects.toThrow(PAYMENT_MESSAGES.noSheet);
  });

  // The fallback is taken with `||`, so an empty localized message would also give the general
  // text.
  it.each([
    ['its localized message', new StripeException('Failed', 'Your card was declined.'), 'Your card was declined.'],
    ['the general message when it has none', new StripeException('Failed'), PAYMENT_MESSAGES.failed],
  ])('a failed sheet reports %s and nothing is confirmed', async (_, failure, message) => {
    const { service, sheet, confirms } = setUp();
    sheet.outcomes = [failure];
    await expect(service.pay('r1', 'u1')).rejects.toThrow(message);
    expect(confirms()).toHaveLength(0);
    expect(service.isBusy).toBe(false);
  });

  it('lets other failures through unchanged', async () => {
    const { service, sheet } = setUp();
    const failure = new RangeError('boom');
    sheet.outcomes = [failure];
    // `toBe` compares identity: an error that is neither CardSheetUnavailable nor StripeException
    // must be rethrown as the same object, not wrapped.
    await expect(service.pay('r1', 'u1')).rejects.toBe(failure);
  });
});

describe('PaymentService.pay with a confirmation', () => {
  it('asks with the checkout’s amount before the sheet; "Not now" charges nothing and keeps the checkout', async () => {
    const { service, sheet, creates, confirms } = setUp({ ...STRIPE_CHECKOUT, amount: 453 });
    const asked: Array<[number, boolean]> = [];
    // The first attempt is declined and the second accepted; an unexpected third question would
    // count as "Not now".
    const answers = [false, true];
    const confirm = async (amount: number, isSandbox: boolean) => {
      asked.push([amount, isSandbox]);
      return answers.shift() ?? false;
    };
    expect(await service.pay('r1', 'u1', confirm)).toBeUndefined();
    expect(sheet.presented).toHaveLength(0);
    expect(confirms()).toHaveLength(0);
    expect(service.isBusy).toBe(false);
    expect((await service.pay('r1', 'u1', confirm))?.isSandbox).toBe(false);
    // Both questions show 453 although one checkout was created: the amount is read from the
    // remembered record, and a declined attempt doesn't exempt the next from asking.
    expect(asked).toEqual([
      [453, false],
      [453, false],
    ]);
    expect(creates()).toHaveLength(1);
    expect(confirms()).toHaveLength(1);
  });

  it('does not ask again for a ride already paid', async () => {
    // An amount is present, so `alreadyPaid` alone must suppress the question. The callback
    // answers false, and asking it would end the payment without a receipt. Sandbox mode still
    // reaches the receipt, because it is read after confirmation.
    const { service, confirms } = setUp({ ...STRIPE_CHECKOUT, amount: 453, alreadyPaid: true, mode: 'sandbox' });
    let asked = 0;
    const receipt = await service.pay('r1', 'u1', async () => {
      asked += 1;
      return false;
    });
    expect(receipt?.isSandbox).toBe(true);
    expect(asked).toBe(0);
    expect(confirms()).toHaveLength(1);
  });
});
