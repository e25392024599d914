import { asJsonMap, optionalText, requireNumber, requireText, textOr } from '@core/utils/json_reader';

const TITLES: Record<string, string> = {
  ride_payment: 'Ride Payment',
  ride_earning: 'Ride Earnings',
  topup: 'Wallet Top-up',
  // The money of a cancelled ride, back in the wallet.
  refund: 'Ride Refund',
};

/** One wallet history entry; no value equality. */
export class TransactionModel {
  constructor(
    readonly title: string,
    readonly amount: number,
    /** ISO 8601 text, as the server sent it. */
    readonly createdAt: string,
    readonly isDebit: boolean,
  ) {}

  /** Fails with a TypeError when the element breaks the history's rules. */
  static fromJson(json: unknown): TransactionModel {
    const item = asJsonMap(json, 'transaction');
    requireText(item.id, 'transaction.id');
    optionalText(item.description, 'transaction.description');
    const amount = requireNumber(item.amount, 'transaction.amount');
    const createdAt = requireText(item.created_at, 'transaction.created_at');
    const category = textOr(item.category, '');
    const title = Object.hasOwn(TITLES, category) ? TITLES[category] : 'Transaction';
    return new TransactionModel(title, amount, createdAt, item.type === 'debit');
  }
}
