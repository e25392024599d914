// Every amount a rider reads, in one place: the wallet's figures with two decimals (Rs. 1250.00), the booking
// card's whole rupees (Rs. 349), and the sentences that ask for or give back money (Pay Rs 453 by card?).

/** "Rs. 1250.00": balances, wallet history, top-ups, receipts. */
export function formatMoney(amount: number): string {
  return `Rs. ${(Number.isFinite(amount) ? amount : 0).toFixed(2)}`;
}

/** "+ Rs. 1500.00" for money in, "- Rs. 250.00" for money out. */
export function formatSignedMoney(amount: number, isDebit: boolean): string {
  return `${isDebit ? '-' : '+'} ${formatMoney(Math.abs(amount))}`;
}

/** "Rs. 349": the fare cut to whole rupees, as the booking card shows it. */
export function formatWholeMoney(amount: number): string {
  return `Rs. ${Math.trunc(Number.isFinite(amount) ? amount : 0)}`;
}

/** "Rs 453", or "Rs 99.50" with paisas: the amount inside a sentence. */
export function sayMoney(amount: number): string {
  const value = Number.isFinite(amount) ? Math.round(amount * 100) / 100 : 0;
  return `Rs ${Number.isInteger(value) ? String(value) : value.toFixed(2)}`;
}
