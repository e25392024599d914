/*
 * Turns fetch events into wallet states by reading the balance and then the history from the
 * server. A fetch that arrives during a read is parked in a single slot and added again as an
 * ordinary event once the read ends. The silent flag decides whether loading and error states are
 * shown, but only when a loaded wallet is there to keep.
 */
import { Bloc, type Emitter } from '@core/bloc/bloc';
import type { ApiService } from '@core/services/api_service';
import type { PaymentService } from '@core/services/payment_service';
import { field, requireList, requireNumber } from '@core/utils/json_reader';
import { TransactionModel } from '../../data/models/transaction_model';
import { FetchWalletData, type WalletEvent } from './wallet_event';
import { WalletError, WalletInitial, WalletLoaded, WalletLoading, type WalletState } from './wallet_state';

export interface WalletBlocDependencies {
  api: ApiService;
  /** Asked only by the top-up: the card payment code comes with the wallet screen. */
  payments: () => PaymentService;
}

/** The rider's wallet balance and history, read from the server. */
export class WalletBloc extends Bloc<WalletEvent, WalletState> {
  readonly api: ApiService;
  private readonly _payments: () => PaymentService;

  constructor({ api, payments }: WalletBlocDependencies) {
    super(new WalletInitial());
    this.api = api;
    this._payments = payments;
    this.on(FetchWalletData, (event, emit) => this._onFetchWalletData(event, emit));
  }

  get payments(): PaymentService {
    return this._payments();
  }

  // One read in flight; whatever is asked meanwhile becomes one follow-up read.
  private _fetching = false;
  private _followUp: FetchWalletData | undefined;

  private async _onFetchWalletData(event: FetchWalletData, emit: Emitter<WalletState>): Promise<void> {
    if (this._fetching) {
      // A parked silent fetch gives way to any later one, but a parked loud fetch stays, so its
      // loading state is not lost to a silent one.
      if (!this._followUp || this._followUp.silent) this._followUp = event;
      return;
    }
    this._fetching = true;
    try {
      // Silence needs something to keep on screen: before the first success, or after an error, a
      // silent fetch behaves like a loud one.
      await this._fetch(event.silent && this.state instanceof WalletLoaded, emit);
    } finally {
      // The flag must drop before the parked event is added again, or that event would be parked
      // once more with no read left to pick it up.
      this._fetching = false;
      const next = this._followUp;
      this._followUp = undefined;
      if (next && !this.isClosed) this.add(next);
    }
  }

  private async _fetch(quiet: boolean, emit: Emitter<WalletState>): Promise<void> {
    if (!quiet) emit(new WalletLoading());
    try {
      const balanceReply = await this.api.get('/wallet/balance');
      const historyReply = await this.api.get('/wallet/history');
      const balance = requireNumber(field(balanceReply, 'wallet_balance'), 'wallet_balance');
      const history = requireList(historyReply, 'wallet history');
      // Emitted only after both replies have been parsed, so one malformed entry fails the whole
      // read and no half-filled wallet is shown.
      emit(
        new WalletLoaded(
          balance,
          history.map((item) => TransactionModel.fromJson(item)),
        ),
      );
    } catch (error) {
      if (quiet) console.log(`WALLET: refresh failed: ${error}`);
      else emit(new WalletError(String(error).replace('Exception: ', '')));
    }
  }
}
