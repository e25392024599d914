/*
 * Exercises the slide-to-start screen at two levels: the pure drag and layout functions with plain
 * numbers, then the rendered page under fake timers and a fixed element size. The page tests send
 * pointer events through one helper, read the knob's left style, and step the clock around the 200
 * ms delay before comparing route names. Two of them take the screen away during that delay, in
 * different ways, and expect no sign-in screen.
 */
import { pageRoute } from '@core/navigation/route';
import { act, fireEvent, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderSessionScreen, routeNames } from '../../../../../test/fixtures/auth_pages_fixture';
import { loadSessionScreensFirst } from '../../../../../test/fixtures/session_screens_fixture';
import { dragEnd, dragUpdate, maxDragFor, SplashPage, splashLayout } from './splash_page';

loadSessionScreensFirst();

// The home shell has its own tests; here it only has to show up.
vi.mock('../../../home/presentation/pages/home_page', () => ({ HomePage: () => <main>Home</main> }));

describe('slider rules', () => {
  // The 80 and 80.01 rows pin the strict comparison: exactly 80 % of the travel still springs back
  // to 0.
  it.each([
    [0, 0, false],
    [50, 0, false],
    [80, 0, false],
    [80.01, 100, true],
    [100, 100, true],
  ])('released at %s of 100 rests at %s (unlocked %s)', (offset, rest, unlocked) => {
    expect(dragEnd(offset, 100)).toEqual({ offset: rest, unlocked });
  });

  // A 320 wide track leaves 320 - 70 = 250 of travel; a 40 wide one would give -30 and is raised
  // to 1.
  it('keeps the knob on the track and the track at least 1 long', () => {
    expect(dragUpdate(10, -30, 100)).toBe(0);
    expect(dragUpdate(90, 30, 100)).toBe(100);
    expect(dragUpdate(10, 25, 100)).toBe(35);
    expect(maxDragFor(320)).toBe(250);
    expect(maxDragFor(40)).toBe(1);
  });

  it.each([
    [739, true, 0.31, 82],
    [740, false, 0.45, 110],
  ])('a screen %s high is compact: %s', (height, compact, panelTop, topGap) => {
    expect(splashLayout(height)).toMatchObject({ compact, panelTop, topGap });
  });
});

describe('SplashPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom has no layout: give the slider track a phone's width (maxDrag 260).
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 330,
      height: 70,
    } as DOMRect);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const knob = () => screen.getByRole('button', { name: 'Slide to Start' });
  // All three events carry the same pointerId, because the knob ignores moves and releases of
  // another pointer. Only the difference dx counts, not the starting 20.
  function slide(dx: number) {
    fireEvent.pointerDown(knob(), { pointerId: 1, clientX: 20 });
    fireEvent.pointerMove(knob(), { pointerId: 1, clientX: 20 + dx });
    fireEvent.pointerUp(knob(), { pointerId: 1, clientX: 20 + dx });
  }

  it('a slide past 80 % opens the sign-in screen in its place 200 ms later', async () => {
    renderSessionScreen(() => <SplashPage />, 'root');
    // The travel is 330 - 70 = 260, so the threshold is 208: 200 falls back to 0 and is drawn at
    // 5px, while 209 snaps to 260 and is drawn at 265px.
    slide(200);
    expect(knob().style.left).toBe('5px');
    slide(209);
    expect(knob().style.left).toBe('265px');
    await act(() => {
      vi.advanceTimersByTime(199);
    });
    expect(routeNames()).toEqual(['root']);
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(routeNames()).toEqual(['auth']);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
  });

  it('ignores drags once unlocked and opens nothing when it left before the 200 ms', async () => {
    const { navigator } = renderSessionScreen(() => <SplashPage />, 'root');
    // The 300 is clamped to 260 and unlocks; the slide back is then dropped at pointerDown.
    slide(300);
    slide(-300);
    expect(knob().style.left).toBe('265px');
    await act(() => void navigator.pushReplacement(pageRoute(() => <p>Home</p>, { name: 'home' })));
    await act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(routeNames()).toEqual(['home']);
  });

  it('opens nothing when the root chooser put another screen in its place within the 200 ms', async () => {
    let showHome = () => {};
    // The route stays on the navigator; only the screen inside it changes.
    function Chooser() {
      const [home, setHome] = useState(false);
      // Hands the state setter to the test, which can then swap the screen without touching the
      // navigator.
      showHome = () => setHome(true);
      return home ? <p>Home</p> : <SplashPage />;
    }
    renderSessionScreen(() => <Chooser />, 'root');
    slide(300);
    // The root route stays active here, so the page's isActive check would let the navigation
    // through; clearing the timer on unmount is what stops it.
    await act(() => showHome());
    await act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(routeNames()).toEqual(['root']);
    expect(screen.queryByText('Welcome Back')).toBeNull();
  });
});
