// Shared set-up for the account screens' tests: real AuthBloc and WalletBloc over fakes, in the app navigator.
import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { BlocProvider, provide } from '../../../../core/bloc/bloc_provider';
import { clearMessageBars, messageBars } from '../../../../core/navigation/message_bar';
import { MessageBarHost } from '../../../../core/navigation/message_bar_host';
import { appNavigator } from '../../../../core/navigation/navigator';
import { NavigatorHost } from '../../../../core/navigation/navigator_host';
import { pageRoute } from '../../../../core/navigation/route';
import { PaymentService } from '../../../../core/services/payment_service';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { createAuthFixture } from '../../../auth/presentation/bloc/auth_bloc_fixture';
import { WalletBloc } from '../../../wallet/presentation/bloc/wallet_bloc';

/**
 * The two entries differ in shape on purpose for rendering: t1 has a type, a whole amount and a
 * full timestamp, while t2 has no type, a fractional amount and a bare date.
 */
export const WALLET_HISTORY = [
  { id: 't1', category: 'ride_payment', amount: 250, type: 'debit', created_at: '2024-05-01T09:05:00Z' },
  { id: 't2', category: 'topup', amount: 99.5, created_at: '2024-04-30' },
];

/** Lets replies, store access and timers of zero length run (real or fake timers). */
export async function flush(): Promise<void> {
  // One reply can trigger the next request, so a single turn is not enough. Chains longer than
  // five turns need another flush.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      // Under fake timers the setTimeout below would never fire by itself and the await would
      // hang, so the fake clock is moved by zero milliseconds instead.
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Signs RIDER in, then draws `first` as the first route below the providers. */
export async function renderAccountScreen(first: () => ComponentChildren, options: { signedIn?: boolean } = {}) {
  const fixture = createAuthFixture();
  const { http, api, bloc } = fixture;
  // Registered before signing in and before the wallet bloc exists, so a request from either
  // already finds its answer.
  http.reply('GET', '/wallet/balance', { json: { wallet_balance: 1250, currency: 'PKR' } });
  http.reply('GET', '/wallet/history', { json: WALLET_HISTORY });
  if (options.signedIn ?? true) await fixture.signIn();
  const wallet = new WalletBloc({ api, payments: new PaymentService(api) });
  // Message bars live in module state and outlast a render, so leftovers from an earlier test are
  // dropped first.
  clearMessageBars();
  const view = render(
    <BlocProvider blocs={[provide(AuthBloc, () => bloc), provide(WalletBloc, () => wallet)]}>
      <NavigatorHost syncHistory={false} initialRoute={() => pageRoute(first, { name: 'first' })} />
      <MessageBarHost />
    </BlocProvider>,
  );
  await flush();
  return { ...fixture, wallet, view, navigator: appNavigator };
}

export const routeNames = () => appNavigator.routes.map((route) => route.name);

/**
 * Pairs of text and colour; a bar without a background reads 'default', as in ['Saved',
 * 'default'].
 */
export const bars = () => messageBars.pending.map((bar) => [bar.options.text, bar.options.background ?? 'default']);
