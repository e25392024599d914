export abstract class WalletEvent {}

/** `silent`: read again behind what is shown (tab shown, a ride event): no loading state, a failure keeps it. */
export class FetchWalletData extends WalletEvent {
  constructor(readonly silent = false) {
    super();
  }
}
