/*
 * Draws the card form inside the bottom sheet and turns Stripe's answer into the result the route
 * closes with. On mount it creates a Payment Element and places it in the host div; Pay is enabled
 * once that element reports ready. A press confirms the payment, and the answer either closes the
 * route or shows a card problem and allows another try. While a confirmation runs, its promise
 * lies in the shared flight object, where the opener finds it if the sheet is closed early.
 */
import './card_payment_sheet.css';
import type { PaymentIntentResult, Stripe, StripeElements } from '@stripe/stripe-js';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Route } from '../navigation/route';
import { Button, IconButton } from '../ui/button';
import { CloseIcon } from '../ui/icons/close_icon';
import { Spinner } from '../ui/spinner';
import { colors } from '../ui/theme';
import type { CardSheetParams, Flight, SheetResult } from './card_payment_sheet';

// Card problems are shown in the sheet so the rider can correct them; anything else ends the sheet.
const RETRYABLE_ERRORS = new Set(['card_error', 'validation_error']);

/**
 * Null means "not finished, let the rider try again". A card_error gives null, while an api_error
 * without a code gives code 'Failed' and ends the sheet.
 */
const asSheetResult = (result: PaymentIntentResult): SheetResult | null => {
  if (!result.error) return { ok: true };
  if (RETRYABLE_ERRORS.has(result.error.type)) return null;
  return { ok: false, code: result.error.code ?? 'Failed', message: result.error.message };
};

export function CardSheetView(props: {
  route: Route<SheetResult>;
  stripe: Stripe;
  params: CardSheetParams;
  flight: Flight;
}) {
  const { route, stripe, params, flight } = props;
  const host = useRef<HTMLDivElement>(null);
  const [elements, setElements] = useState<StripeElements | null>(null);
  const [ready, setReady] = useState(false);
  const [paying, setPaying] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const made = stripe.elements({
      clientSecret: params.clientSecret,
      appearance: { theme: 'night', variables: { colorPrimary: colors.accent, colorBackground: colors.surface2 } },
    });
    const payment = made.create('payment', { layout: 'tabs' });
    payment.on('ready', () => setReady(true));
    payment.on('loaderror', (event) => {
      route.close({ ok: false, code: 'Failed', message: event.error.message });
    });
    // Effects run after the first render, so the host div already exists. The handlers are
    // attached before mounting so that no early event is missed.
    if (host.current) payment.mount(host.current);
    setElements(made);
    return () => payment.destroy();
  }, [stripe, params.clientSecret, route]);

  const pay = async () => {
    if (!elements || paying) return;
    setPaying(true);
    setError(null);
    const confirming = stripe.confirmPayment({ elements, redirect: 'if_required' });
    // Set before the await, so a sheet closed in the meantime still leaves its opener a promise to
    // wait for.
    flight.confirming = confirming.then(asSheetResult);
    const result = await confirming;
    // Once answered, the promise must not linger: closing the sheet after a declined card then
    // counts as a cancellation.
    flight.confirming = undefined;
    // The sheet was closed while confirming; the opener takes the outcome from flight, so there is
    // nothing left to close or redraw.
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
