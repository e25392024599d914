import { usePlatform } from '@core/platform/platform_provider';
import { useEffect, useRef, useState } from 'preact/hooks';
import { CodeInput } from './code_input';

/** Seconds before "Resend code" can be pressed, as the server allows. */
export const RESEND_AFTER_S = 30;

export interface CodeEntryProps {
  value: string;
  onChange: (code: string) => void;
  /** Six digits typed, pasted, filled in by the keyboard or read from the SMS. */
  onCompleted: (code: string) => void;
  /** Asks for a new code; resolves true when one was sent, which starts the wait again. */
  onResend: () => Promise<boolean>;
  /** Read the code from the incoming SMS where the browser can (not for e-mailed codes). */
  readSms?: boolean;
  error?: string | null;
  disabled?: boolean;
}

/** Counts down from `seconds` once a second; `restart` starts again. */
function useCountdown(seconds: number): [number, () => void] {
  const [left, setLeft] = useState(seconds);
  const [round, setRound] = useState(0);
  useEffect(() => {
    setLeft(seconds);
    const timer = setInterval(() => {
      setLeft((n) => {
        if (n <= 1) clearInterval(timer);
        return Math.max(0, n - 1);
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds, round]);
  return [left, () => setRound((r) => r + 1)];
}

/** The six code cells, the SMS reader, the error under them and "Resend code" after its wait. */
export function CodeEntry({
  value,
  onChange,
  onCompleted,
  onResend,
  readSms = false,
  error,
  disabled = false,
}: CodeEntryProps) {
  const { oneTimeCodes } = usePlatform();
  const [left, restart] = useCountdown(RESEND_AFTER_S);
  const [resending, setResending] = useState(false);
  const completed = useRef(onCompleted);
  completed.current = onCompleted;
  const change = useRef(onChange);
  change.current = onChange;

  useEffect(() => {
    if (!readSms) return;
    const reading = new AbortController();
    void oneTimeCodes.read(reading.signal).then((code) => {
      if (reading.signal.aborted || !code || !/^\d{6}$/.test(code)) return;
      change.current(code);
      completed.current(code);
    });
    return () => reading.abort();
  }, [readSms, oneTimeCodes]);

  const resend = async () => {
    if (resending || left > 0) return;
    setResending(true);
    try {
      if (await onResend()) restart();
    } finally {
      setResending(false);
    }
  };

  return (
    <div class="tv-code-entry">
      <CodeInput value={value} onChange={onChange} onCompleted={onCompleted} autoFocus disabled={disabled} />
      {error && (
        <p class="tv-code-entry__error" role="alert">
          {error}
        </p>
      )}
      <button
        type="button"
        class="tv-code-entry__resend"
        disabled={left > 0 || resending}
        onClick={() => void resend()}
      >
        {left > 0 ? `Resend code in ${left}\u00a0s` : 'Resend code'}
      </button>
    </div>
  );
}
