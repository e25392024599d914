/*
 * Shows a numeric code as separate cells while one transparent input on top takes focus and text.
 * The parent owns the value: an entry is filtered to digits, reported through onChange and comes
 * back as the prop that fills the cells.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { colors, withAlpha } from './theme';

export interface CodeInputProps {
  value: string;
  onChange: (code: string) => void;
  /** Called when an entry makes the code six digits long. */
  onCompleted?: (code: string) => void;
  length?: number;
  label?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  cellWidth?: number;
  cellHeight?: number;
  radius?: number;
}

/**
 * Six digit cells drawn over one real input, so typing, deleting, pasting and the phone's
 * one-time-code autofill all work as in any text field.
 */
export function CodeInput({
  value,
  onChange,
  onCompleted,
  length = 6,
  label = 'Verification code',
  autoFocus = false,
  disabled = false,
  cellWidth = 46,
  cellHeight = 56,
  radius = 12,
}: CodeInputProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Last code the parent knows of, kept in a ref so that input events can compare with it without
  // a render.
  const lastReported = useRef(value);

  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  const onInput = (event: Event) => {
    const field = event.currentTarget as HTMLInputElement;
    const digits = field.value.replace(/\D/g, '').slice(0, length);
    // Written back by hand: typing "a" after "12" leaves the digits at "12", so nothing is
    // reported and no render would remove the letter.
    if (field.value !== digits) field.value = digits;
    if (digits === lastReported.current) return;
    lastReported.current = digits;
    navigator.vibrate?.(10);
    onChange(digits);
    // Runs after onChange, so the parent has been given the full code before it is told of
    // completion.
    if (digits.length === length) onCompleted?.(digits);
  };
  // Follows the prop on each render, so once the parent clears the code, the same digits count as
  // a new entry.
  lastReported.current = value;

  // Cell for the next digit: two digits typed mark index 2, and a full six-digit code stays on
  // index 5.
  const active = Math.min(value.length, length - 1);
  const cells = Array.from({ length }, (_, index) => {
    const isActive = focused && index === active;
    return (
      <span
        key={index}
        class="tv-code__cell"
        style={{
          width: `${cellWidth}px`,
          height: `${cellHeight}px`,
          borderRadius: `${radius}px`,
          borderColor: isActive ? 'var(--tv-accent)' : undefined,
          boxShadow: isActive ? `0 0 12px ${withAlpha(colors.accent, 0.35)}` : undefined,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {value.charAt(index)}
      </span>
    );
  });

  return (
    <label class="tv-code" style={{ position: 'relative' }}>
      <span class="tv-code" aria-hidden="true">
        {cells}
      </span>
      <input
        ref={input}
        value={value}
        onInput={onInput}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        aria-label={label}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        disabled={disabled}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          opacity: 0,
          fontSize: '16px',
          caretColor: 'transparent',
        }}
      />
    </label>
  );
}
