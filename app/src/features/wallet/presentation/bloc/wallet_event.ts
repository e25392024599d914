export abstract class WalletEvent {}

export class FetchWalletData extends WalletEvent {}
