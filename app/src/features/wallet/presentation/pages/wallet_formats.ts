import { formatMoney, formatSignedMoney } from '@core/utils/money_format';

/** The balance card's figure: two decimals (Rs. 1250.00). */
export function formatBalance(balance: number): string {
  return formatMoney(balance);
}

/** "- Rs. 250.00" for a debit, "+ Rs. 99.50" for a credit: the same figures as the balance. */
export function formatTransactionAmount(amount: number, isDebit: boolean): string {
  return formatSignedMoney(amount, isDebit);
}

/** The part of the timestamp before its first "T"; the whole text when there is none. */
export function transactionDate(createdAt: string): string {
  const cut = createdAt.indexOf('T');
  return cut < 0 ? createdAt : createdAt.slice(0, cut);
}
