/**
 * Turns one untyped history entry into a read-only model, throwing a TypeError at the first
 * required field of the wrong type. An unknown category or type is tolerated and falls back to a
 * general title or a non-debit.
 */
type Json = Record<string, unknown>;

const TITLES: Record<string, string> = {
  ride_payment: 'Ride Payment',
  ride_earning: 'Ride Earnings',
  topup: 'Wallet Top-up',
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
    // typeof gives "object" for null and for arrays too, so both need their own test.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('A transaction must be a JSON object');
    }
    const item = json as Json;
    if (typeof item.id !== 'string') throw new TypeError('A transaction needs a text "id"');
    // The loose comparison lets both a missing and a null description pass.
    if (item.description != null && typeof item.description !== 'string') {
      throw new TypeError('A transaction "description" must be text');
    }
    if (typeof item.amount !== 'number') throw new TypeError('A transaction needs a number "amount"');
    if (typeof item.created_at !== 'string') throw new TypeError('A transaction needs a text "created_at"');
    const category = typeof item.category === 'string' ? item.category : '';
    // Only own keys count, so a category such as "constructor" gets the fallback title, not an
    // inherited member.
    const title = Object.hasOwn(TITLES, category) ? TITLES[category] : 'Transaction';
    return new TransactionModel(title, item.amount, item.created_at, item.type === 'debit');
  }
}
