/*
 * Feeds single JSON entries to TransactionModel.fromJson and checks the title and debit flag it
 * derives, then which malformed fields make it throw. Each case overrides part of one valid base
 * entry, so a failure points at the changed field.
 */
import { describe, expect, it } from 'vitest';
import { TransactionModel } from './transaction_model';

const BASE = { id: 't1', category: 'ride_payment', amount: 250, type: 'debit', created_at: '2024-05-01T09:05:00Z' };

describe('TransactionModel.fromJson', () => {
  // An unknown, absent or non-text category falls back to "Transaction", and only the exact text
  // "debit" makes a debit: "DEBIT" reads as false.
  it.each([
    ['ride_payment', 'debit', 'Ride Payment', true],
    ['ride_earning', 'credit', 'Ride Earnings', false],
    ['topup', 'credit', 'Wallet Top-up', false],
    ['refund', 'credit', 'Ride Refund', false],
    ['adjustment', 'debit', 'Transaction', true],
    [undefined, undefined, 'Transaction', false],
    [7, 'DEBIT', 'Transaction', false],
  ])('category %s and type %s read as %s (debit %s)', (category, type, title, isDebit) => {
    const model = TransactionModel.fromJson({ ...BASE, category, type });
    expect(model).toMatchObject({ title, isDebit, amount: 250, createdAt: '2024-05-01T09:05:00Z' });
  });

  // A plain lookup of "toString" would find the inherited function; the own-property check yields
  // the fallback title instead.
  it('does not take a title from the object prototype', () => {
    expect(TransactionModel.fromJson({ ...BASE, category: 'toString' }).title).toBe('Transaction');
  });

  it.each([
    ['no id', { id: undefined }],
    ['a number id', { id: 5 }],
    ['a number description', { description: 3 }],
    ['no amount', { amount: undefined }],
    ['an amount as text', { amount: '250' }],
    ['no created_at', { created_at: undefined }],
  ])('fails with a type error for %s', (_, change) => {
    // Spreading an undefined value over the base leaves the key present but undefined, which
    // stands for a missing field.
    expect(() => TransactionModel.fromJson({ ...BASE, ...change })).toThrow(TypeError);
  });

  it('accepts a text description and a null one', () => {
    expect(() => TransactionModel.fromJson({ ...BASE, description: 'Fare' })).not.toThrow();
    expect(() => TransactionModel.fromJson({ ...BASE, description: null })).not.toThrow();
  });
});
