/*
 * Pins the exact text each money formatter gives, including zero for NaN and whole fares cut, not
 * rounded.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatSignedMoney, formatWholeMoney, sayMoney } from './money_format';

describe('money formats', () => {
  // The formatters run while this table is built; the cases only compare finished texts.
  it.each([
    [formatMoney(1250), 'Rs. 1250.00'],
    [formatMoney(99.5), 'Rs. 99.50'],
    [formatMoney(Number.NaN), 'Rs. 0.00'],
    [formatSignedMoney(1500, false), '+ Rs. 1500.00'],
    [formatSignedMoney(250, true), '- Rs. 250.00'],
    [formatWholeMoney(349.6), 'Rs. 349'],
    [sayMoney(453), 'Rs 453'],
    [sayMoney(137.456), 'Rs 137.46'],
    [sayMoney(99.5), 'Rs 99.50'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });
});
