import { showDialog, showModalBottomSheet } from '@core/navigation/navigator';
import { AlertDialog } from '@core/ui/alert_dialog';
import { Button } from '@core/ui/button';
import type { WalletBloc } from '../../../wallet/presentation/bloc/wallet_bloc';

export const WALLET_TOO_LOW_TITLE = 'Not enough in your wallet';

/** The server refused a wallet booking the balance does not cover: "Top up", "Cash" or neither. */
export async function askTopUpOrCash(message: string): Promise<'topUp' | 'cash' | undefined> {
  return await showDialog<'topUp' | 'cash'>(
    (route) => (
      <AlertDialog
        title={WALLET_TOO_LOW_TITLE}
        actions={
          <>
            <Button variant="text" colour="white" onClick={() => route.close('cash')}>
              Cash
            </Button>
            <Button variant="text" onClick={() => route.close('topUp')}>
              Top up
            </Button>
          </>
        }
      >
        {message}
      </AlertDialog>
    ),
    { label: WALLET_TOO_LOW_TITLE, name: 'wallet_too_low' },
  );
}

/** The wallet's own top-up sheet, fetched with the wallet screen's code (which brings card payments). */
export async function openTopUp(wallet: WalletBloc, userId: string | undefined): Promise<void> {
  const [{ TopUpSheet }] = await Promise.all([
    import('../../../wallet/presentation/pages/top_up_sheet'),
    import('../../../wallet/presentation/pages/wallet_page'),
  ]);
  await showModalBottomSheet((route) => <TopUpSheet route={route} wallet={wallet} userId={userId} />, {
    isScrollControlled: true,
    label: 'Top up wallet',
    name: 'wallet_top_up',
  });
}
