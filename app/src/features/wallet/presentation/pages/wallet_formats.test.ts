/*
 * Checks with tables of input and expected text how the wallet's balance, signed amounts and dates
 * are written.
 */
import { describe, expect, it } from 'vitest';
import { formatBalance, formatTransactionAmount, transactionDate } from './wallet_formats';

describe('wallet formats', () => {
  // The last row pins the rounding: 10.005 reads 10.01, not 10.00.
  it.each([
    [1250, 'Rs. 1250.00'],
    [0, 'Rs. 0.00'],
    [99.5, 'Rs. 99.50'],
    [10.005, 'Rs. 10.01'],
  ])('balance %s reads %s', (balance, text) => {
    expect(formatBalance(balance)).toBe(text);
  });

  it.each([
    [250, true, '- Rs. 250.00'],
    [99.5, false, '+ Rs. 99.50'],
    [0.25, false, '+ Rs. 0.25'],
    [1200.75, true, '- Rs. 1200.75'],
  ])('amount %s (debit %s) reads %s', (amount, isDebit, text) => {
    expect(formatTransactionAmount(amount, isDebit)).toBe(text);
  });

  // The text is cut, not parsed, so no time zone shifts the date.
  it.each([
    ['2024-05-01T09:05:00Z', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['', ''],
  ])('date of %s is %s', (createdAt, date) => {
    expect(transactionDate(createdAt)).toBe(date);
  });
});
