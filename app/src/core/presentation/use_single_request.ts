import { useRef, useState } from 'preact/hooks';

/**
 * One request at a time from a screen: `sending` for its button, a second tap while one runs is dropped
 * (also one that lands before the redraw), and nothing is set once the screen has gone.
 */
export function useSingleRequest(route: { readonly isActive: boolean }) {
  const busy = useRef(false);
  const [sending, setSending] = useState(false);
  const run = async (task: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await task();
    } finally {
      busy.current = false;
      if (route.isActive) setSending(false);
    }
  };
  return { sending, run };
}
