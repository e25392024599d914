/*
 * Drives `CodeInput` through its hidden real input, the way a browser would, and checks what it
 * reports. `Harness` holds the code as a parent screen does, so each change travels out through
 * `onChange` and comes back as `value`.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { CodeInput } from './code_input';

function Harness({ onCompleted }: { onCompleted: (code: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <>
      <CodeInput value={code} onChange={setCode} onCompleted={onCompleted} />
      <output>{code}</output>
    </>
  );
}

const field = () => screen.getByLabelText('Verification code') as HTMLInputElement;
const type = (value: string) => fireEvent.input(field(), { target: { value } });

describe('CodeInput', () => {
  it('a paste of six digits (with spacing) fills every cell and completes once', () => {
    const onCompleted = vi.fn();
    render(<Harness onCompleted={onCompleted} />);
    type('123 456');
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('123456');
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith('123456');
    // The seventh digit is cut off, which leaves the code already reported, so nothing completes
    // again.
    type('1234567');
    expect(field().value).toBe('123456');
    expect(onCompleted).toHaveBeenCalledOnce();
  });

  it('keeps digits only and completes on the sixth typed digit', () => {
    const onCompleted = vi.fn();
    render(<Harness onCompleted={onCompleted} />);
    // `1a` strips down to the `1` already there and counts as no change.
    for (const value of ['1', '1a', '12', '123', '1234', '12345']) type(value);
    expect(field().value).toBe('12345');
    expect(onCompleted).not.toHaveBeenCalled();
    type('123456');
    // Dropping to five digits makes the next sixth digit a new entry, so completion fires again.
    type('12345');
    type('123459');
    expect(onCompleted.mock.calls).toEqual([['123456'], ['123459']]);
  });
});
