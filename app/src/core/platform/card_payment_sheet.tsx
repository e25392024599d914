import './card_payment_sheet.css';
import type { PaymentIntentResult, Stripe, StripeElements } from '@stripe/stripe-js';
import { useEffect, useRef, useState } from 'preact/hooks';
import { sheetRoute } from '../navigation/modals';
import { appNavigator } from '../navigation/navigator';
import type { Route } from '../navigation/route';
import { Button } from '../ui/button';
import { IconButton } from '../ui/icon_button';
import { CloseIcon } from '../ui/icons';
import { Spinner } from '../ui/spinner';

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

// Card problems are shown in the sheet so the rider can correct them; anything else ends the sheet.
const RETRYABLE_ERRORS = new Set(['card_error', 'validation_error']);

type SheetResult = { ok: true } | { ok: false; code: string; message?: string };

/** A confirmation still running when the sheet was closed decides the outcome, not the closing. */
interface Flight {
  confirming?: Promise<SheetResult | null>;
}

const asSheetResult = (result: PaymentIntentResult): SheetResult | null => {
  if (!result.error) return { ok: true };
  if (RETRYABLE_ERRORS.has(result.error.type)) return null;
  return { ok: false, code: result.error.code ?? 'Failed', message: result.error.message };
};

function CardSheetView(props: { route: Route<SheetResult>; stripe: Stripe; params: CardSheetParams; flight: Flight }) {
  const { route, stripe, params, flight } = props;
  const host = useRef<HTMLDivElement>(null);
  const [elements, setElements] = useState<StripeElements | null>(null);
  const [ready, setReady] = useState(false);
  const [paying, setPaying] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const made = stripe.elements({
      clientSecret: params.clientSecret,
      appearance: { theme: 'night', variables: { colorPrimary: '#76EB07', colorBackground: '#1A1A1A' } },
    });
    const payment = made.create('payment', { layout: 'tabs' });
    payment.on('ready', () => setReady(true));
    payment.on('loaderror', (event) => {
      route.close({ ok: false, code: 'Failed', message: event.error.message });
    });
    if (host.current) payment.mount(host.current);
    setElements(made);
    return () => payment.destroy();
  }, [stripe, params.clientSecret, route]);

  const pay = async () => {
    if (!elements || paying) return;
    setPaying(true);
    setError(null);
    const confirming = stripe.confirmPayment({ elements, redirect: 'if_required' });
    flight.confirming = confirming.then(asSheetResult);
    const result = await confirming;
    flight.confirming = undefined;
    if (!route.isActive) return;
    setPaying(false);
    const outcome = asSheetResult(result);
    if (outcome) route.close(outcome);
    else setError(result.error?.message ?? 'Card payment failed. Please try again.');
  };

  return (
    <div class="card-sheet">
      <div class="card-sheet__head">
        <h2 class="card-sheet__title">{params.merchantDisplayName}</h2>
        <IconButton label="Close" onClick={() => route.close()} disabled={paying}>
          <CloseIcon size={20} />
        </IconButton>
      </div>
      {!ready && (
        <div class="card-sheet__loading">
          <Spinner size={28} label="Loading card form" />
        </div>
      )}
      <div ref={host} class="card-sheet__element" />
      {error && (
        <p class="card-sheet__error" role="alert">
          {error}
        </p>
      )}
      <Button block loading={paying} disabled={!ready} onClick={() => void pay()}>
        Pay
      </Button>
    </div>
  );
}

/** Stripe.js Payment Element in our own bottom sheet; Stripe.js is loaded at the first payment. */
export class StripeCardPaymentSheet implements CardPaymentSheet {
  private readonly _stripes = new Map<string, Promise<Stripe | null>>();

  get isAvailable(): boolean {
    return typeof window !== 'undefined' && typeof document !== 'undefined';
  }

  async present(params: CardSheetParams): Promise<void> {
    const stripe = await this._load(params.publishableKey);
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
