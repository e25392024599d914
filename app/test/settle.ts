import { act } from '@testing-library/preact';
import { vi } from 'vitest';

// Every turn drains the whole microtask queue, so any number of awaits in a handler settles in one turn;
// the further turns let zero-delay timers, and the promise chains they start, run too.
const TURNS = 10;

/**
 * Lets all work that is due now run to its end: promise chains, zero-delay timers and the redraws and
 * effects they cause, with real or fake timers. Later timers (time-outs, a bar's 4 s) stay for the test; so
 * does, with fake timers, a zero-delay timer set while timers run (they count it as 1 ms later).
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < TURNS; i++) {
    // Only a drawn screen needs act's redraws and effects; state machines alone settle faster without it.
    if (document.body.hasChildNodes()) await act(turn);
    else await turn();
  }
}

async function turn(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
