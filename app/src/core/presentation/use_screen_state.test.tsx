/*
 * Runs a small counter screen through its whole life to check that `useScreenState` creates,
 * mounts, redraws and disposes one state object. The screen records each state it creates in
 * `made`, so the test can reach it and count creations.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ScreenState } from './screen_state';
import { useScreenState } from './use_screen_state';

class Counter extends ScreenState {
  count = 0;
  cleanedUp = false;

  protected override initState(): void {
    // A change made at start-up is drawn too.
    this.increment();
    this.onDispose(() => {
      this.cleanedUp = true;
    });
  }

  increment(): void {
    this.setState(() => {
      this.count++;
    });
  }
}

function CounterScreen({ made }: { made: Counter[] }) {
  const s = useScreenState(() => {
    const counter = new Counter();
    made.push(counter);
    return counter;
  });
  return <p>{`count ${s.count}`}</p>;
}

describe('useScreenState', () => {
  it('mounts the state once, redraws on each change and disposes it with the screen', async () => {
    const made: Counter[] = [];
    const view = render(<CounterScreen made={made} />);
    // Lets the mount effect and the redraw it causes finish; `initState` has then raised the count
    // to 1.
    await act(() => {});
    expect(screen.getByText('count 1')).toBeTruthy();
    const [s] = made;
    expect(s.mounted).toBe(true);

    await act(() => s.increment());
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(made).toHaveLength(1);

    await act(() => {
      view.unmount();
    });
    expect([s.mounted, s.cleanedUp]).toEqual([false, true]);
    // Disposal cleared the listeners, so the count still rises from 2 to 3 but nobody is told.
    s.increment(); // late work after the screen went draws nothing and does not throw
    expect(s.count).toBe(3);
  });
});
