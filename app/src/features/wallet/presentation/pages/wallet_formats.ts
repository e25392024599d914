/** The balance card's figure: two decimals (Rs. 1250.00). */
export function formatBalance(balance: number): string {
  return `Rs. ${balance.toFixed(2)}`;
}

/** Shortest decimal form with at least one digit after the point (250 → 250.0, 99.5 → 99.5). */
export function formatAmount(amount: number): string {
  const text = String(amount);
  return Number.isInteger(amount) && !text.includes('e') ? `${text}.0` : text;
}

/** "- Rs. 250.0" for a debit, "+ Rs. 99.5" for a credit. */
export function formatTransactionAmount(amount: number, isDebit: boolean): string {
  return `${isDebit ? '-' : '+'} Rs. ${formatAmount(amount)}`;
}

/** The part of the timestamp before its first "T"; the whole text when there is none. */
export function transactionDate(createdAt: string): string {
  const cut = createdAt.indexOf('T');
  return cut < 0 ? createdAt : createdAt.slice(0, cut);
}
