/*
 * Draws one labelled form control, a textarea when `rows` is non-zero and an input otherwise, with
 * optional icon, suffix, eye button and error line. The text itself stays with the parent: it
 * comes in as `value` and each edit goes out through `onValue`. Only whether a password is
 * revealed is kept here. Both controls share one set of attributes, whose ids tie the label and
 * the error message to the control.
 */
import type { ComponentChildren, Ref } from 'preact';
import { useId, useState } from 'preact/hooks';
import { EyeIcon, EyeOffIcon } from './icons/start_icons';

export interface TextFieldProps {
  label?: string;
  /** Shown inside the field while it is empty; also the accessible name when there is no label. */
  hint?: string;
  value: string;
  /**
   * Gets the control's whole text on each input event; the parent stores it and passes it back as
   * `value`.
   */
  onValue: (value: string) => void;
  prefixIcon?: ComponentChildren;
  suffix?: ComponentChildren;
  /** Password field with an eye button that shows or hides the text. */
  obscure?: boolean;
  /**
   * Null, undefined and an empty text all mean no error.
   */
  error?: string | null;
  /** Multi-line text area with this many visible rows. */
  rows?: number;
  id?: string;
  name?: string;
  class?: string;
  /**
   * Used by the single-line input only, and overridden there while `obscure` is set.
   */
  type?: 'text' | 'email' | 'tel' | 'number' | 'password' | 'search' | 'url';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'search' | 'url' | 'none';
  autoComplete?: string;
  maxLength?: number;
  disabled?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  onKeyDown?: (event: KeyboardEvent) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

export function TextField({
  label,
  hint,
  value,
  onValue,
  prefixIcon,
  suffix,
  obscure = false,
  error,
  rows,
  id,
  class: className,
  type = 'text',
  inputRef,
  ...rest
}: TextFieldProps) {
  // Fallback id, unique per mounted field, so the label's `for` finds its control when the caller
  // gives no `id`.
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  const [revealed, setRevealed] = useState(false);
  // `rest` is spread first, so the id, class and aria values worked out here win over it.
  // `aria-describedby` is set under the same condition that renders the error span, so it does not
  // point at a missing element.
  const common = {
    ...rest,
    id: inputId,
    class: 'tv-field__input',
    placeholder: hint,
    value,
    'aria-label': label ? undefined : hint,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
  };
  const classes = ['tv-field'];
  if (error) classes.push('tv-field--error');
  if (className) classes.push(className);
  return (
    <div class={classes.join(' ')}>
      {label && (
        <label class="tv-field__label" for={inputId}>
          {label}
        </label>
      )}
      <div class="tv-field__box">
        {prefixIcon && <span class="tv-field__prefix">{prefixIcon}</span>}
        {rows ? (
          <textarea
            {...common}
            ref={inputRef as Ref<HTMLTextAreaElement>}
            rows={rows}
            onInput={(e) => onValue(e.currentTarget.value)}
          />
        ) : (
          <input
            {...common}
            ref={inputRef as Ref<HTMLInputElement>}
            // Preact types `type` as a per-value union; any of ours takes the text-like attributes.
            type={(obscure ? (revealed ? 'text' : 'password') : type) as 'text'}
            onInput={(e) => onValue(e.currentTarget.value)}
          />
        )}
        {obscure && (
          <button
            type="button"
            class="tv-icon-btn"
            aria-label={revealed ? 'Hide password' : 'Show password'}
            aria-pressed={revealed}
            onClick={() => setRevealed(!revealed)}
          >
            {revealed ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
          </button>
        )}
        {suffix}
      </div>
      {error && (
        <span id={errorId} class="tv-field__error">
          {error}
        </span>
      )}
    </div>
  );
}
