import { Bloc, type Emitter } from '../../../../core/bloc/bloc';
import type { ApiService } from '../../../../core/services/api_service';
import type { PaymentService } from '../../../../core/services/payment_service';
import { TransactionModel } from '../../data/models/transaction_model';
import { FetchWalletData, type WalletEvent } from './wallet_event';
import { WalletError, WalletInitial, WalletLoaded, WalletLoading, type WalletState } from './wallet_state';

export interface WalletBlocDependencies {
  api: ApiService;
  payments: PaymentService;
}

/** The rider's wallet balance and history, read from the server. */
export class WalletBloc extends Bloc<WalletEvent, WalletState> {
  readonly api: ApiService;
  readonly payments: PaymentService;

  constructor({ api, payments }: WalletBlocDependencies) {
    super(new WalletInitial());
    this.api = api;
    this.payments = payments;
    this.on(FetchWalletData, (_, emit) => this._onFetchWalletData(emit));
  }

  private async _onFetchWalletData(emit: Emitter<WalletState>): Promise<void> {
    emit(new WalletLoading());
    try {
      const balanceReply = await this.api.get('/wallet/balance');
      const historyReply = await this.api.get('/wallet/history');
      const balance = (balanceReply as Record<string, unknown> | null)?.wallet_balance;
      if (typeof balance !== 'number') throw new TypeError('"wallet_balance" must be a number');
      if (!Array.isArray(historyReply)) throw new TypeError('The wallet history must be a list');
      emit(
        new WalletLoaded(
          balance,
          historyReply.map((item) => TransactionModel.fromJson(item)),
        ),
      );
    } catch (error) {
      emit(new WalletError(String(error).replace('Exception: ', '')));
    }
  }
}
