/*
 * Exercises the message bar queue through its rendered host, so both the order of the queue and
 * what reaches the page are checked. Fake timers drive the timeouts to the exact millisecond.
 * Queue calls and timer steps that redraw the host run inside act, which flushes rendering before
 * the next expectation reads the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarQueue } from './message_bar';
import { MessageBarHost } from './message_bar_host';

describe('message bars', () => {
  let queue: MessageBarQueue;
  beforeEach(() => {
    // Fake timers go in before any bar is shown, so each timeout the queue sets is under the
    // test's control.
    vi.useFakeTimers();
    queue = new MessageBarQueue();
    render(<MessageBarHost queue={queue} />);
  });
  afterEach(() => vi.useRealTimers());

  // Reads the host's status region, which stays in the page without a bar and then gives an empty
  // string.
  const shown = () => screen.getByRole('status').textContent;

  it('shows one bar at a time, each for 4 s by default, then the next', async () => {
    act(() => {
      queue.show({ text: 'First' });
      queue.show({ text: 'Second', duration: 3000 });
    });
    expect(shown()).toBe('First');
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(shown()).toBe('First');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBe('Second');
    act(() => {
      // The second bar's 3000 ms start when it reaches the front, not when it was queued: it shows
      // at 4000 and leaves at 7000.
      vi.advanceTimersByTime(3000);
    });
    expect(shown()).toBe('');
  });

  it('a bar with an action stays until its action is pressed, which runs the callback', async () => {
    const onPress = vi.fn();
    // The queue is still empty, so this is undefined; it gives the variable a type that allows for
    // no bar yet.
    let bar = queue.current;
    act(() => {
      bar = queue.show({ text: 'Copied X link to clipboard!', action: { label: 'OK', onPress } });
      queue.show({ text: 'Next' });
    });
    // A bar with an action and no persist option gets no timer, so a full minute changes nothing.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(shown()).toContain('Copied X link to clipboard!');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onPress).toHaveBeenCalledOnce();
    await expect(bar?.closed).resolves.toBe('action');
    expect(shown()).toBe('Next');
  });

  it('hideCurrent moves on to the next bar; clear drops all of them', async () => {
    let waiting = queue.current;
    act(() => {
      queue.show({ text: 'A', persist: true });
      queue.show({ text: 'B' });
      waiting = queue.show({ text: 'C' });
    });
    act(() => queue.hideCurrent());
    expect(shown()).toBe('B');
    act(() => queue.clear());
    expect(shown()).toBe('');
    await expect(waiting?.closed).resolves.toBe('clear');
    // Running the clock on shows that no timer left from B disturbs the emptied queue.
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(queue.length).toBe(0);
  });

  it('a bar closed before its turn is never shown', () => {
    act(() => {
      queue.show({ text: 'A' });
      // B leaves from behind A, so A's timer keeps running and its timeout at 4000 ms brings up C
      // directly.
      queue.show({ text: 'B' }).close();
      queue.show({ text: 'C' });
    });
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(shown()).toBe('C');
  });

  it('a tagged bar replaces earlier ones about the same thing, and dropping the tag takes the rest away', () => {
    act(() => {
      queue.show({ text: 'Wrong code', tag: 'auth-error', replace: true });
      queue.show({ text: 'Copied' });
      queue.show({ text: 'Wrong code again', tag: 'auth-error', replace: true });
      queue.show({ text: 'Pickup missing', tag: 'booking' });
      queue.show({ text: 'Promo refused', tag: 'booking' });
    });
    // The first error on screen gave way at once to the queue behind it; bars without `replace` queue.
    expect(queue.pending.map((b) => b.options.text)).toEqual([
      'Copied',
      'Wrong code again',
      'Pickup missing',
      'Promo refused',
    ]);
    // Dropping a tag removes only its own bars, waiting ones included; the untagged bar keeps its
    // place and its running timer.
    act(() => queue.dropTagged('auth-error'));
    act(() => queue.dropTagged('booking'));
    expect(queue.pending.map((b) => b.options.text)).toEqual(['Copied']);
    act(() => {
      // 'Copied' started its 4 s when the first error was replaced, and no time has passed since,
      // so this step ends it.
      vi.advanceTimersByTime(4000);
    });
    expect(shown()).toBe('');
  });

  it('bars sit above the latest panel that asked for room, and fall back to the stylesheet without one', () => {
    const bars = () => document.querySelector('.tv-bars') as HTMLElement;
    const page = {};
    const sheet = {};
    act(() => {
      queue.show({ text: 'Hello' });
      queue.setClearance(page, 220);
      queue.setClearance(sheet, 380);
    });
    expect(bars().style.bottom).toBe('380px');
    // Removing the latest owner uncovers the earlier request, so 220 applies again without the
    // page asking anew.
    act(() => queue.removeClearance(sheet));
    expect(bars().style.bottom).toBe('220px');
    act(() => queue.removeClearance(page));
    // With no owner left, both the inline offset and the raised class must be gone for the
    // stylesheet to decide.
    expect([bars().style.bottom, bars().className]).toEqual(['', 'tv-bars']);
  });
});
