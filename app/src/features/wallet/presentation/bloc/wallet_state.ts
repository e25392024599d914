import type { TransactionModel } from '../../data/models/transaction_model';

// Compared by identity on purpose: every fetch result is delivered, even an unchanged one.
export abstract class WalletState {}

export class WalletInitial extends WalletState {}

export class WalletLoading extends WalletState {}

export class WalletLoaded extends WalletState {
  constructor(
    readonly walletBalance: number,
    readonly transactions: readonly TransactionModel[],
  ) {
    super();
  }
}

export class WalletError extends WalletState {
  constructor(readonly message: string) {
    super();
  }
}
