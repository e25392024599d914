/*
 * Draws the wallet tab from the state of a wallet bloc and turns the rider's actions into events
 * for it. The first read, a pull, the refresh button and a paid fare go through one refresh
 * function, which adds a fetch event; the resulting state redraws the page and any open history
 * sheet. Errors leave by a separate listener, as a message bar. Importing this module also
 * supplies the payment code, which has to happen before the registry can build the payment service
 * for a top-up.
 */
import './wallet_page.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { showMessageBar } from '@core/navigation/message_bar';
import { showModalBottomSheet } from '@core/navigation/navigator';
import type { Route } from '@core/navigation/route';
import { paymentCode } from '@core/services/payment_code';
import * as payments from '@core/services/payment_service';
import { IconButton } from '@core/ui/button';
import { CarIcon } from '@core/ui/icons/car_icon';
import { ClockIcon } from '@core/ui/icons/clock_icon';
import { CloseIcon } from '@core/ui/icons/close_icon';
import { PlusIcon } from '@core/ui/icons/plus_icon';
import { RefreshIcon, WalletIcon } from '@core/ui/icons/start_icons';
import { PullToRefresh } from '@core/ui/pull_to_refresh';
import { Spinner } from '@core/ui/spinner';
import { useEffect } from 'preact/hooks';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '../../../auth/presentation/bloc/auth_state';
import type { TransactionModel } from '../../data/models/transaction_model';
import { WalletBloc } from '../bloc/wallet_bloc';
import { FetchWalletData } from '../bloc/wallet_event';
import { WalletError, WalletLoaded, WalletLoading, type WalletState } from '../bloc/wallet_state';
import { TopUpSheet } from './top_up_sheet';
import { UnpaidFares } from './unpaid_fares';
import { formatBalance, formatTransactionAmount, transactionDate } from './wallet_formats';

// The top-up pays by card: its code comes with this screen.
paymentCode.supply(payments);

/**
 * Any state other than WalletLoaded gives an empty list, so callers can't tell loading or failure
 * from an empty wallet by the result alone.
 */
const transactionsOf = (state: WalletState): readonly TransactionModel[] =>
  state instanceof WalletLoaded ? state.transactions : [];

/**
 * The one isDebit flag picks the icon, the amount's style and its sign, so the three can't
 * disagree.
 */
function TransactionItem({ transaction }: { transaction: TransactionModel }) {
  const { isDebit } = transaction;
  return (
    <li class="wallet-item">
      <span class="wallet-item__icon">{isDebit ? <CarIcon size={22} /> : <WalletIcon size={22} />}</span>
      <span class="wallet-item__text">
        <span class="wallet-item__title">{transaction.title}</span>
        <span class="wallet-item__date">{transactionDate(transaction.createdAt)}</span>
      </span>
      <span class={isDebit ? 'wallet-item__amount wallet-item__amount--debit' : 'wallet-item__amount'}>
        {formatTransactionAmount(transaction.amount, isDebit)}
      </span>
    </li>
  );
}

/**
 * Keying by index works while the rows hold no state of their own. State added to TransactionItem
 * would stay with the position, not the entry, when a new transaction shifts the list.
 */
function TransactionList({ transactions }: { transactions: readonly TransactionModel[] }) {
  return (
    <ul class="wallet-list">
      {transactions.map((transaction, index) => (
        // Parsed entries keep no id; the server's order is stable.
        <TransactionItem key={index} transaction={transaction} />
      ))}
    </ul>
  );
}

/**
 * Takes the bloc rather than a finished list, so a sheet that is already open follows a fetch that
 * completes later.
 */
function HistorySheet({ route, bloc }: { route: Route; bloc: WalletBloc }) {
  const transactions = transactionsOf(useBlocState(bloc));
  return (
    <div class="wallet-history">
      <div class="wallet-history__head">
        <h2 class="wallet-history__title">Transaction history</h2>
        <IconButton label="Close" onClick={() => route.close()}>
          <CloseIcon size={22} />
        </IconButton>
      </div>
      {transactions.length === 0 ? (
        <p class="wallet-history__empty">No transactions yet</p>
      ) : (
        <div class="wallet-history__scroll">
          <TransactionList transactions={transactions} />
        </div>
      )}
    </div>
  );
}

/** The wallet tab: balance, history sheet and the transactions. */
export function WalletPage() {
  const auth = useBloc(AuthBloc);
  const wallet = useBloc(WalletBloc);
  const state = useBlocState(wallet);

  // A pull or the refresh button reads behind what is shown; the first read shows its spinner.
  const _refreshWallet = (silent = true) => {
    // The session is checked at each call, not once at render, so a signed-out rider causes no
    // fetch. The isClosed test covers a callback that runs after the bloc has been closed.
    if (auth.state instanceof AuthAuthenticated && !wallet.isClosed) wallet.add(new FetchWalletData(silent));
  };

  // The empty dependency list runs this once per mount. _refreshWallet returns nothing, so the
  // effect registers no cleanup.
  useEffect(() => _refreshWallet(false), []);

  // Showing the error from a listener ties the bar to the state change; doing it while rendering
  // could repeat it on each redraw. While the state is a WalletError, the page itself shows a
  // balance of 0 and no entries.
  useBlocListener(wallet, (_, next) => {
    if (next instanceof WalletError) showMessageBar({ text: next.message, background: 'red' });
  });

  // The builder passes its route on to the sheet, which needs it for its Close button.
  const _showHistory = () =>
    showModalBottomSheet((route) => <HistorySheet route={route} bloc={wallet} />, {
      isScrollControlled: true,
      label: 'Transaction history',
      name: 'wallet_history',
    });

  // The user id is read inside the builder, when the sheet is drawn, and is undefined if there is
  // no user.
  const _showTopUp = () =>
    showModalBottomSheet((route) => <TopUpSheet route={route} wallet={wallet} userId={auth.state.user?.id} />, {
      isScrollControlled: true,
      label: 'Top up wallet',
      name: 'wallet_top_up',
    });

  // This flag also holds back the "No transactions yet" line, which would otherwise appear beside
  // the spinner before the answer is known.
  const loading = state instanceof WalletLoading;
  const balance = state instanceof WalletLoaded ? state.walletBalance : 0;
  const transactions = transactionsOf(state);

  // UnpaidFares reads the ride history again when its version changes, compared by identity. On a
  // first visit it reads once with undefined, stays quiet while the wallet loads, and reads again
  // when WalletLoaded arrives. A new WalletLoaded object counts as a change even with the same
  // balance.
  return (
    <div class="wallet-page">
      <PullToRefresh onRefresh={() => _refreshWallet()} hideButton label="Refresh wallet">
        <div class="wallet-page__content">
          <div class="wallet-page__heading">
            <h1 class="wallet-page__title">My Wallet</h1>
            {loading && <Spinner size={18} label="Loading wallet" />}
            <span class="wallet-page__refresh">
              <IconButton label="Refresh wallet" onClick={() => _refreshWallet()}>
                <RefreshIcon size={22} />
              </IconButton>
            </span>
          </div>
          <UnpaidFares
            api={wallet.api}
            userId={auth.state.user?.id}
            version={state instanceof WalletLoaded ? state : undefined}
            onPaid={() => _refreshWallet()}
          />
          <section class="wallet-card" aria-label="Total Balance">
            <div class="wallet-card__label">
              <span>Total Balance</span>
              <WalletIcon size={24} />
            </div>
            <p class="wallet-card__balance">{formatBalance(balance)}</p>
          </section>
          <div class="wallet-actions">
            <button type="button" class="wallet-action" onClick={() => void _showTopUp()}>
              <span class="wallet-action__icon">
                <PlusIcon size={22} />
              </span>
              Top up
            </button>
            <button type="button" class="wallet-action" onClick={() => void _showHistory()}>
              <span class="wallet-action__icon">
                <ClockIcon size={22} />
              </span>
              History
            </button>
          </div>
          <h2 class="wallet-page__section">Recent Transactions</h2>
          {transactions.length === 0 && !loading && <p class="wallet-page__empty">No transactions yet</p>}
          <TransactionList transactions={transactions} />
        </div>
      </PullToRefresh>
    </div>
  );
}
