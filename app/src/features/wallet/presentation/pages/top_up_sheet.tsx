import './top_up_sheet.css';
import { showMessageBar } from '@core/navigation/message_bar';
import type { Route } from '@core/navigation/route';
import { Button, IconButton, TextField } from '@core/ui';
import { CloseIcon } from '@core/ui/icons/close_icon';
import { formatMoney } from '@core/utils/money_format';
import { useRef, useState } from 'preact/hooks';
import type { WalletBloc } from '../bloc/wallet_bloc';
import { FetchWalletData } from '../bloc/wallet_event';

export const TOP_UP_CHOICES = [500, 1000, 2000] as const;
// The server's bounds: whole rupees, above the card processor's smallest charge.
export const TOP_UP_MIN = 100;
export const TOP_UP_MAX = 25_000;

/** The same figures as the balance card. */
export const formatPkr = (amount: number) => formatMoney(amount);

/** The amount typed under "Other", or null when it is not a whole number within the bounds. */
export function parseOtherAmount(text: string): number | null {
  const cleaned = text.replace(/[,\s]/g, '');
  if (!/^\d+$/.test(cleaned)) return null;
  const amount = Number(cleaned);
  return amount >= TOP_UP_MIN && amount <= TOP_UP_MAX ? amount : null;
}

export interface TopUpSheetProps {
  route: Route;
  wallet: WalletBloc;
  userId: string | undefined;
}

/** Amount chips and one pay button; the card checkout is the same as for a fare. */
export function TopUpSheet({ route, wallet, userId }: TopUpSheetProps) {
  const [choice, setChoice] = useState<number | 'other'>(1000);
  const [other, setOther] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap can arrive before the disabled button is drawn.
  const running = useRef(false);
  const amount = choice === 'other' ? parseOtherAmount(other) : choice;
  const otherError =
    choice === 'other' && other.trim() !== '' && amount === null
      ? `Enter a whole amount from ${formatPkr(TOP_UP_MIN)} to ${formatPkr(TOP_UP_MAX)}`
      : null;

  const pay = async () => {
    if (running.current || amount === null || !userId) return;
    running.current = true;
    setBusy(true);
    try {
      const receipt = await wallet.payments.topUp(amount, userId);
      if (!receipt) return; // the rider closed the card sheet: the choice stays for another try
      // Read behind the shown balance: a loading state would flash Rs. 0.00 under the closing sheet.
      if (!wallet.isClosed) wallet.add(new FetchWalletData(true));
      showMessageBar({
        text: receipt.isSandbox
          ? `${formatPkr(amount)} added to your wallet (test payment, no charge).`
          : `${formatPkr(amount)} added to your wallet.`,
      });
      if (route.isActive) route.close();
    } catch (error) {
      if (route.isActive) showMessageBar({ text: String(error).replace('Exception: ', ''), background: 'red' });
    } finally {
      running.current = false;
      if (route.isActive) setBusy(false);
    }
  };

  const chip = (value: number | 'other', label: string) => (
    <button
      type="button"
      class={choice === value ? 'top-up__chip top-up__chip--selected' : 'top-up__chip'}
      aria-pressed={choice === value}
      disabled={busy}
      onClick={() => setChoice(value)}
    >
      {label}
    </button>
  );

  return (
    <div class="top-up">
      <div class="top-up__head">
        <h2 class="top-up__title">Top up wallet</h2>
        <IconButton label="Close" onClick={() => route.close()}>
          <CloseIcon size={22} />
        </IconButton>
      </div>
      <p class="top-up__lead">Choose an amount. You pay by card; the money is in your wallet at once.</p>
      <fieldset class="top-up__chips">
        <legend class="tv-visually-hidden">Amount</legend>
        {TOP_UP_CHOICES.map((value) => chip(value, formatPkr(value)))}
        {chip('other', 'Other')}
      </fieldset>
      {choice === 'other' && (
        <TextField
          class="top-up__other"
          label="Amount in PKR"
          hint={`${TOP_UP_MIN} to ${TOP_UP_MAX.toLocaleString('en-US')}`}
          value={other}
          onValue={setOther}
          type="text"
          inputMode="numeric"
          maxLength={7}
          error={otherError}
          autoFocus
          disabled={busy}
          enterKeyHint="done"
        />
      )}
      <Button block loading={busy} disabled={amount === null || !userId} onClick={() => void pay()}>
        {amount === null ? 'Top up' : `Top up ${formatPkr(amount)}`}
      </Button>
    </div>
  );
}
