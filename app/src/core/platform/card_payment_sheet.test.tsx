/*
 * Runs the card payment sheet from present() to its outcome against a fake Stripe object, with the
 * real sheet view drawn inside a test navigator. The fake hands out queued confirmation results,
 * so a test decides what each press of Pay meets. The open helper starts a payment and turns its
 * promise into a plain value, which the tests compare with the routes left on screen. The fake is
 * shared by all tests, so its queues are emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInNavigator, routeNames } from '../../../test/fakes/fake_navigator';
import { settle } from '../../../test/settle';
import { CardSheetUnavailable, StripeCardPaymentSheet, StripeException } from './card_payment_sheet';

type ConfirmResult = { error?: { type: string; code?: string; message?: string } };

/**
 * Results are taken from the front of confirmResults, one for each confirmation; an empty queue
 * gives {}, which has no error and so counts as paid.
 */
const stripe = {
  confirmResults: [] as ConfirmResult[],
  elementsOptions: [] as unknown[],
  elements(options: unknown) {
    stripe.elementsOptions.push(options);
    const handlers = new Map<string, () => void>();
    return {
      create: () => ({
        on: (name: string, handler: () => void) => handlers.set(name, handler),
        // The view registers its handlers before it mounts the element, so ready finds one here.
        // Without this event Pay would stay disabled and no test could press it.
        mount: () => queueMicrotask(() => handlers.get('ready')?.()),
        destroy: () => {},
      }),
    };
  },
  confirmPayment: vi.fn(async () => stripe.confirmResults.shift() ?? {}),
};
const loadStripe = vi.fn(async (_key: string): Promise<typeof stripe | null> => stripe);

// Vitest lifts this call above the imports, so the arrow function matters: it reads loadStripe
// only when called, after the constant has been set.
vi.mock('@stripe/stripe-js', () => ({ loadStripe: (key: string) => loadStripe(key) }));
// The sheet's drawing is fetched at the first payment; here it is in before the tests run.
beforeAll(() => import('./card_sheet_view'));

const PARAMS = {
  publishableKey: 'pk_test_1',
  clientSecret: 'pi_1_secret',
  merchantDisplayName: 'Tavito',
  style: 'dark' as const,
};

/** Presents the sheet over a tracking screen; `again` reuses the screen and the sheet of the test. */
async function open(again?: StripeCardPaymentSheet) {
  if (!again) renderInNavigator(() => <p>Ride</p>, 'tracking');
  const sheet = again ?? new StripeCardPaymentSheet();
  let outcome: unknown = 'pending';
  // Both outcomes become a fulfilled value, 'paid' or the error itself, so a rejected payment can
  // be awaited and inspected without a try block.
  const presented = sheet.present(PARAMS).then(
    () => 'paid',
    (error: unknown) => error,
  );
  // Records the value on the side, so a test can check that a payment is still pending without
  // awaiting it.
  presented.then((value) => {
    outcome = value;
  });
  // present() loads Stripe and the view before it pushes the route, so the sheet can only be
  // looked up after this wait.
  await settle();
  return { sheet, presented, outcome: () => outcome };
}

const pay = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Pay' })));

beforeEach(() => {
  stripe.confirmResults = [];
  stripe.elementsOptions = [];
  loadStripe.mockImplementation(async () => stripe);
});

describe('StripeCardPaymentSheet', () => {
  it('shows the Payment Element for the client secret and completes once Stripe confirms', async () => {
    const { presented } = await open();
    expect(loadStripe).toHaveBeenCalledWith('pk_test_1');
    expect(stripe.elementsOptions[0]).toMatchObject({ clientSecret: 'pi_1_secret', appearance: { theme: 'night' } });
    expect(screen.getByRole('heading', { name: 'Tavito' })).toBeTruthy();
    await pay();
    expect(await presented).toBe('paid');
    expect(routeNames()).toEqual(['tracking']);
  });

  // Close ends the route without a result and no confirmation is running, which present() reports
  // as cancelled.
  it('closing the sheet fails with the code "Canceled"', async () => {
    const { presented } = await open();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    const error = (await presented) as StripeException;
    expect(error).toBeInstanceOf(StripeException);
    expect(error.code).toBe('Canceled');
  });

  // The card_error maps to null and stays in the sheet as an alert. The api_error ends it, and as
  // it carries no code, 'Failed' is filled in.
  it('keeps the sheet open on a card problem, then ends with any other failure', async () => {
    const { presented, outcome } = await open();
    stripe.confirmResults = [
      { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } },
      { error: { type: 'api_error', message: 'Something went wrong.' } },
    ];
    await pay();
    expect(screen.getByRole('alert').textContent).toBe('Your card was declined.');
    expect(outcome()).toBe('pending');
    await pay();
    const error = (await presented) as StripeException;
    expect([error.code, error.localizedMessage]).toEqual(['Failed', 'Something went wrong.']);
  });

  // The confirmation is held open through finish. Escape is used because the Close button is
  // disabled while paying; the route goes at once, but the payment stays pending until the
  // confirmation answers.
  it('a sheet closed while Stripe confirms ends with the confirmation, not as cancelled', async () => {
    let finish: (result: ConfirmResult) => void = () => {};
    stripe.confirmPayment.mockImplementationOnce(() => new Promise<ConfirmResult>((resolve) => (finish = resolve)));
    const { presented, outcome } = await open();
    await pay();
    await act(async () => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(routeNames()).toEqual(['tracking']);
    expect(outcome()).toBe('pending');
    finish({});
    expect(await presented).toBe('paid');
  });

  it('reports an unavailable sheet when Stripe.js cannot load, and tries again next time', async () => {
    loadStripe.mockImplementationOnce(async () => {
      throw new Error('Failed to load Stripe.js');
    });
    const { sheet, presented } = await open();
    expect(await presented).toBeInstanceOf(CardSheetUnavailable);
    // The same sheet object is used again, so this passes only because the failed load was removed
    // from its cache.
    const second = await open(sheet);
    await pay();
    expect(await second.presented).toBe('paid');
  });
});
