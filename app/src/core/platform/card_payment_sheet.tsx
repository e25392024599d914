import type { Stripe } from '@stripe/stripe-js';
import { appNavigator } from '../navigation/navigator';
import { sheetRoute } from '../navigation/route';

export type SheetResult = { ok: true } | { ok: false; code: string; message?: string };

/** A confirmation still running when the sheet was closed decides the outcome, not the closing. */
export interface Flight {
  confirming?: Promise<SheetResult | null>;
}

/** What the card sheet is opened with. */
export interface CardSheetParams {
  publishableKey: string;
  clientSecret: string;
  merchantDisplayName: string;
  style: 'dark';
}

/** A failure of the card sheet, as the payment platform reports it; "Canceled" means the rider closed it. */
export class StripeException extends Error {
  constructor(
    readonly code: string,
    readonly localizedMessage?: string,
  ) {
    super(localizedMessage ?? code);
    this.name = 'StripeException';
  }
}

/** No card sheet can be presented on this device (Stripe.js could not be loaded). */
export class CardSheetUnavailable extends Error {
  constructor(cause?: unknown) {
    super(`Card sheet unavailable: ${String(cause)}`);
    this.name = 'CardSheetUnavailable';
  }
}

export interface CardPaymentSheet {
  /** Whether a card sheet can be presented here at all. */
  readonly isAvailable: boolean;
  /** Resolves once the rider has paid; rejects with a `StripeException` (code "Canceled" when closed). */
  present(params: CardSheetParams): Promise<void>;
}

/** Stripe.js Payment Element in our own bottom sheet; Stripe.js is loaded at the first payment. */
export class StripeCardPaymentSheet implements CardPaymentSheet {
  private readonly _stripes = new Map<string, Promise<Stripe | null>>();

  get isAvailable(): boolean {
    return typeof window !== 'undefined' && typeof document !== 'undefined';
  }

  async present(params: CardSheetParams): Promise<void> {
    const [stripe, { CardSheetView }] = await Promise.all([
      this._load(params.publishableKey),
      // The sheet's drawing comes with the first payment, not with the app's start.
      import('./card_sheet_view').catch((error: unknown) => {
        throw new CardSheetUnavailable(error);
      }),
    ]);
    const flight: Flight = {};
    let result = await appNavigator.push(
      sheetRoute<SheetResult>(
        (route) => <CardSheetView route={route} stripe={stripe} params={params} flight={flight} />,
        {
          name: 'card_payment_sheet',
          isScrollControlled: true,
          isDismissible: true,
          label: `Pay ${params.merchantDisplayName}`,
        },
      ),
    );
    if (!result && flight.confirming) result = (await flight.confirming) ?? undefined;
    if (!result) throw new StripeException('Canceled', 'The payment has been canceled');
    if (!result.ok) throw new StripeException(result.code, result.message);
  }

  private async _load(publishableKey: string): Promise<Stripe> {
    let loading = this._stripes.get(publishableKey);
    if (!loading) {
      loading = import('@stripe/stripe-js').then(({ loadStripe }) => loadStripe(publishableKey));
      this._stripes.set(publishableKey, loading);
    }
    try {
      const stripe = await loading;
      if (!stripe) throw new Error('Stripe.js is not available');
      return stripe;
    } catch (error) {
      // A later attempt (say, back online) may load it.
      this._stripes.delete(publishableKey);
      throw new CardSheetUnavailable(error);
    }
  }
}
