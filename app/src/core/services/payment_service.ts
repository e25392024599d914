import {
  type CardPaymentSheet,
  CardSheetUnavailable,
  StripeCardPaymentSheet,
  StripeException,
} from '../platform/card_payment_sheet';
import { isJsonMap, textOr } from '../utils/json_reader';
import type { ApiService } from './api_service';

/** The `data` of the server's checkout answer, kept as the server sent it. */
export type CheckoutRecord = Record<string, unknown>;

/** Shows the card sheet for a checkout: true when the rider completed it, false when cancelled. */
export type CheckoutPresenter = (checkout: CheckoutRecord) => Promise<boolean>;

/** Asks the rider before anything is charged: true to pay the amount (PKR), false for "Not now". */
export type PaymentConfirmer = (amount: number, isSandbox: boolean) => Promise<boolean>;

export class PaymentReceipt {
  constructor(readonly isSandbox: boolean) {}
}

/** A failure of our own whose text form reads like the REST client's. */
export class PaymentException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const PAYMENT_MESSAGES = {
  busy: 'A payment is already in progress.',
  invalidCheckout: 'The payment service returned an invalid checkout.',
  sandbox: 'Test payments are disabled in this app. Configure Stripe test keys.',
  noSheet: 'Card checkout is available in the Android and iOS apps.',
  notConfigured: 'Card checkout is not configured. Please contact support.',
  unsupported: 'Unsupported payment provider.',
  failed: 'Card payment failed. Please try again.',
} as const;

const MERCHANT_DISPLAY_NAME = 'Tavito';
const PUBLISHABLE_KEY = /^pk_(test|live)_[A-Za-z0-9]+$/;

/** 128 random bits as hex; `getRandomValues` also works on pages served without TLS. */
function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Pays one ride's fare, or a wallet top-up, by card; an unfinished checkout is resumed on the next attempt. */
export class PaymentService {
  checkoutPresenter: CheckoutPresenter;
  private readonly _pendingCheckouts = new Map<string, CheckoutRecord>();
  private _busy = false;

  constructor(
    readonly api: ApiService,
    private readonly _sheet: CardPaymentSheet = new StripeCardPaymentSheet(),
  ) {
    this.checkoutPresenter = (checkout) => this._presentStripeSheet(checkout);
  }

  get isBusy(): boolean {
    return this._busy;
  }

  /**
   * Resolves absent when the rider closed the card sheet, or said "Not now" to `confirm`, which is asked with
   * the checkout's amount before the sheet or the charge (the checkout stays remembered for the next try).
   */
  async pay(rideId: string, userId: string, confirm?: PaymentConfirmer): Promise<PaymentReceipt | undefined> {
    return this._checkout(`${userId}:${rideId}`, { purpose: 'ride_payment', rideId }, confirm);
  }

  /**
   * Adds `amount` PKR (whole rupees) to the wallet by card, through the same checkout as a fare. A retry of
   * the same amount continues the remembered checkout; its request key lets the server credit it only once.
   */
  async topUp(amount: number, userId: string): Promise<PaymentReceipt | undefined> {
    return this._checkout(`${userId}:topup:${amount}`, { purpose: 'wallet_topup', amount, requestId: newRequestId() });
  }

  private async _checkout(
    key: string,
    body: Record<string, unknown>,
    confirm?: PaymentConfirmer,
  ): Promise<PaymentReceipt | undefined> {
    if (this._busy) throw new PaymentException(PAYMENT_MESSAGES.busy);
    this._busy = true;
    try {
      let checkout = this._pendingCheckouts.get(key);
      if (!checkout) {
        const answer = await this.api.post('/wallet/create-payment-intent', body);
        const data = isJsonMap(answer) ? answer.data : undefined;
        if (!isJsonMap(data)) throw new TypeError('The checkout answer has no data object');
        checkout = { ...data };
        if (textOr(checkout.paymentIntentId, '') === '') throw new PaymentException(PAYMENT_MESSAGES.invalidCheckout);
        this._pendingCheckouts.set(key, checkout);
      }

      const amount = typeof checkout.amount === 'number' ? checkout.amount : undefined;
      if (confirm && checkout.alreadyPaid !== true && amount !== undefined) {
        if (!(await confirm(amount, checkout.mode === 'sandbox'))) return undefined;
      }

      const sheetNeeded = !(
        checkout.checkoutComplete === true ||
        checkout.alreadyPaid === true ||
        checkout.status === 'succeeded'
      );
      if (sheetNeeded) {
        const completed = await this.checkoutPresenter(checkout);
        if (!completed) return undefined;
        checkout.checkoutComplete = true;
      }

      await this.api.post('/wallet/confirm-payment', { paymentIntentId: checkout.paymentIntentId });
      this._pendingCheckouts.delete(key);
      return new PaymentReceipt(checkout.mode === 'sandbox');
    } finally {
      this._busy = false;
    }
  }

  private async _presentStripeSheet(checkout: CheckoutRecord): Promise<boolean> {
    if (checkout.mode === 'sandbox') throw new PaymentException(PAYMENT_MESSAGES.sandbox);
    if (checkout.mode !== 'stripe') throw new PaymentException(PAYMENT_MESSAGES.unsupported);
    if (!this._sheet.isAvailable) throw new PaymentException(PAYMENT_MESSAGES.noSheet);
    const publishableKey = textOr(checkout.publishableKey, '');
    const clientSecret = textOr(checkout.clientSecret, '');
    if (!PUBLISHABLE_KEY.test(publishableKey) || clientSecret === '') {
      throw new PaymentException(PAYMENT_MESSAGES.notConfigured);
    }
    try {
      await this._sheet.present({
        publishableKey,
        clientSecret,
        merchantDisplayName: MERCHANT_DISPLAY_NAME,
        style: 'dark',
      });
      return true;
    } catch (error) {
      if (error instanceof CardSheetUnavailable) throw new PaymentException(PAYMENT_MESSAGES.noSheet);
      if (!(error instanceof StripeException)) throw error;
      if (error.code === 'Canceled') return false;
      throw new PaymentException(error.localizedMessage || PAYMENT_MESSAGES.failed);
    }
  }
}
