/*
 * Exercises the navigator at three levels. The stack tests drive a `Navigator` directly, with no
 * DOM, and check route names and settled results. The host tests render `NavigatorHost` and check
 * what the stack alone can't show: kept component state, focus, the barrier, remounting and
 * browser history. The last group goes through the shared `appNavigator`, as a screen does when it
 * passes no navigator. Calls that change a rendered stack run inside `act`, so the host has
 * redrawn before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { messageBarTexts, renderInNavigator, routeNames } from '../../../test/fakes/fake_navigator';
import { showMessageBar } from './message_bar';
import { Navigator, showDialog, showModalBottomSheet } from './navigator';
import { NavigatorHost } from './navigator_host';
import { isFirstRoute, pageRoute, type Route } from './route';
import { usePopGuard } from './route_context';

/**
 * The name doubles as the visible text, so a test can look a page up by either.
 */
const page = (name: string) => pageRoute(() => <p>{name}</p>, { name });
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

/**
 * `_attach` stands in for the host's mount: it puts the first route on the stack, and nothing is
 * rendered.
 */
function started(first = 'home'): Navigator {
  const nav = new Navigator();
  nav._attach(page(first));
  return nav;
}

describe('Navigator stack', () => {
  it('push resolves with the value the route is popped with', async () => {
    const nav = started();
    // The promise is held rather than awaited here, since it settles only when the route leaves.
    const pushed = nav.push(page('detail'));
    expect(nav.canPop()).toBe(true);
    nav.pop('saved');
    await expect(pushed).resolves.toBe('saved');
    expect(names(nav)).toEqual(['home']);
    expect(nav.canPop()).toBe(false);
  });

  // Two separate guards are covered: `pop` returns early with one route left, and the `popUntil`
  // loop stops at length 1 even though its predicate never holds.
  it('never pops the first route', () => {
    const nav = started();
    nav.pop();
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
  });

  // Unlike `pop`, a replacement may take the first route. That route came in through `_attach`, so
  // no push promise exists and its `result` is read directly.
  it('pushReplacement swaps the top route and settles the replaced one', async () => {
    const nav = started('landing');
    const landing = nav.routes[0];
    nav.pushReplacement(page('auth'), 'replaced');
    await expect(landing.result).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['auth']);
    expect(landing.isActive).toBe(false);
  });

  // Both rows start from home, a, b. The always-false predicate removes all three before home2
  // goes on; `isFirstRoute` removes b and a, then holds for home.
  it.each([
    ['removes every route', () => false, ['home2']],
    ['stops at the first route', isFirstRoute, ['home', 'home2']],
  ])('pushAndRemoveUntil %s', (_label, predicate: (r: Route) => boolean, expected) => {
    const nav = started();
    nav.push(page('a'));
    nav.push(page('b'));
    nav.pushAndRemoveUntil(page('home2'), predicate);
    expect(names(nav)).toEqual(expected);
  });

  // The stack is home, tracking, sheet, dialog. One call removes the upper three, and each settles
  // with undefined, as if dismissed.
  it('popUntil(isFirst) closes dialogs, sheets and screens above the first route', async () => {
    const nav = started();
    const tracking = page('tracking');
    nav.push(tracking);
    const sheet = showModalBottomSheet(() => 'sheet', { navigator: nav });
    const dialog = showDialog(() => 'dialog', { navigator: nav });
    nav.popUntil(isFirstRoute);
    expect(names(nav)).toEqual(['home']);
    await expect(dialog).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(tracking.isActive).toBe(false);
  });

  it('a sheet is one route: pop closes it and its result is the pop value', async () => {
    const nav = started();
    const sheet = showModalBottomSheet<string>(() => 'rows', { navigator: nav });
    expect(nav.currentRoute?.kind).toBe('sheet');
    nav.pop('location');
    await expect(sheet).resolves.toBe('location');
  });

  // Leaving clears the route's owner, and all three getters answer false without one.
  it('isActive turns false once the route has left', async () => {
    const nav = started();
    const detail = page('detail');
    nav.push(detail);
    expect([detail.isActive, detail.isCurrent, detail.isFirst]).toEqual([true, true, false]);
    nav.pop();
    expect(detail.isActive).toBe(false);
  });

  // The guard reads `allow` at call time, so one route shows both answers. The last `maybePop` is
  // false for another reason: home has no guard, but nothing lies below it.
  it('maybePop asks the guard and keeps the route when it refuses', async () => {
    const nav = started();
    let allow = false;
    const chat = pageRoute(() => null, { name: 'chat', popGuard: () => allow });
    nav.push(chat);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(chat.isActive).toBe(true);
    allow = true;
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
    await expect(nav.maybePop()).resolves.toBe(false);
  });

  it('route.close removes a route below the top', async () => {
    const nav = started();
    const dialog = showDialog<string>(() => 'offer', { navigator: nav });
    // `showDialog` returns only the promise, so the route itself is fetched from the top of the
    // stack before another page covers it.
    const offer = nav.currentRoute!;
    nav.push(page('tracking'));
    // Removes index 1 of home, dialog, tracking; the page above stays where it is.
    offer.close('gone');
    await expect(dialog).resolves.toBe('gone');
    expect(names(nav)).toEqual(['home', 'tracking']);
  });
});

/**
 * The count lives in component state, so it survives only while the same instance stays mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Refuses every back action, and reports each one so a test can count them.
 */
function GuardedPage({ onBack }: { onBack: () => void }) {
  usePopGuard(() => {
    onBack();
    return false;
  });
  return <p>guarded</p>;
}

describe('NavigatorHost', () => {
  it('keeps covered routes mounted with their state and closes a dismissible dialog on the barrier', async () => {
    const nav = new Navigator();
    render(
      <NavigatorHost
        navigator={nav}
        syncHistory={false}
        initialRoute={() => pageRoute(() => <Counter label="home" />)}
      />,
    );
    // Raises the count to 1 before the dialog covers the page; finding "home 1" at the end proves
    // the page was never remounted.
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showDialog(() => <p>Sure?</p>, { navigator: nav, label: 'Confirm' });
    });
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Role queries skip aria-hidden content, so this also shows that the page is no longer
    // covered.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('a new screen takes focus on its heading, else its first control; back, the opener gets it again', async () => {
    const nav = new Navigator();
    // `headed` is declared further down, which works because the handler reads it only on click.
    const first = pageRoute(() => (
      <button type="button" onClick={() => void nav.push(headed)}>
        Open
      </button>
    ));
    // The button and the hidden h2 both come before the h1, so focus on the h1 shows that neither
    // was preferred.
    const headed = pageRoute(() => (
      <section>
        <button type="button">Back</button>
        <h2 hidden>Old title</h2>
        <h1>Trip details</h1>
      </section>
    ));
    render(<NavigatorHost navigator={nav} syncHistory={false} initialRoute={() => first} />);
    // The page load itself leaves focus where the browser put it.
    expect(document.activeElement).toBe(document.body);
    const opener = screen.getByRole('button', { name: 'Open' });
    // `fireEvent.click` moves no focus, unlike a real click, so the opener is focused by hand for
    // the host to remember.
    opener.focus();
    act(() => {
      fireEvent.click(opener);
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Trip details' }));
    // A heading can't take focus without a tabindex; -1 allows it while keeping the heading out of
    // the tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');

    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);

    // No heading: the first control; a screen drawn later (loaded on demand) is waited for.
    let draw = (_shown: boolean) => {};
    // Hands its setter out through `draw`, so the test decides when the input appears.
    function Late() {
      const [shown, setShown] = useState(false);
      draw = setShown;
      return shown ? <input aria-label="Search" /> : <p>Loading</p>;
    }
    // `void` drops the push promise. Returned to `act`, it would count as asynchronous work that
    // ends only when the route leaves.
    act(() => void nav.push(pageRoute(() => <Late />)));
    await act(async () => draw(true));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search' }));
  });

  it('a barrier of a non-dismissible sheet does nothing', () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} syncHistory={false} initialRoute={() => page('home')} />);
    act(() => {
      showModalBottomSheet(() => <p>Searching</p>, { navigator: nav, isDismissible: false });
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByText('Searching')).toBeTruthy();
  });

  // Unmounting detaches the navigator and empties the stack, so "second" is gone and the next
  // mount calls `initialRoute` again.
  it('restarts with its first route after being remounted', () => {
    const nav = new Navigator();
    const host = () => <NavigatorHost navigator={nav} syncHistory={false} initialRoute={() => page('first')} />;
    const { rerender } = render(host());
    act(() => {
      nav.push(page('second'));
    });
    rerender(<p>gate</p>);
    expect(nav.isMounted).toBe(false);
    expect(nav.routes).toHaveLength(0);
    rerender(host());
    expect(names(nav)).toEqual(['first']);
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('browser back runs maybePop, honouring the pop guard', async () => {
    const nav = new Navigator();
    let backs = 0;
    // `syncHistory` is left at its default of true; the other host tests here switch it off to
    // keep clear of the window's history.
    render(<NavigatorHost navigator={nav} initialRoute={() => page('home')} />);
    // Read after the first render, so the two pushes below account for exactly two more entries.
    const start = window.history.length;
    act(() => {
      nav.push(page('detail'));
      nav.push(pageRoute(() => <GuardedPage onBack={() => backs++} />, { name: 'chat' }));
    });
    expect(window.history.length).toBe(start + 2);

    // history.back() answers with a popstate later; wait for what it leads to rather than a fixed time.
    const depth = () => (window.history.state as { tavitoNavDepth?: number } | null)?.tavitoNavDepth;
    // The refused back must run the guard once and also end with the history at depth 2 again,
    // matching the three routes still on the stack.
    await act(async () => {
      window.history.back();
      await vi.waitFor(() => {
        expect(backs).toBe(1);
        expect(depth()).toBe(2);
      });
    });
    expect(names(nav)).toEqual(['home', 'detail', 'chat']);

    // `close` goes through `removeRoute`, which asks no pop guard, so the guarded chat page leaves
    // at once.
    act(() => nav.routes[2].close());
    await act(async () => {
      // The history follows the close later. Going back before it reaches depth 1 would start from
      // the entry of the closed page.
      await vi.waitFor(() => expect(depth()).toBe(1));
      window.history.back();
      await vi.waitFor(() => expect(names(nav)).toEqual(['home']));
    });
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('the app navigator in a screen', () => {
  function Screen() {
    const [answer, setAnswer] = useState('none');
    // Suspended until the dialog route leaves; undefined, the result of a dismissal, becomes
    // "dismissed" on screen.
    const ask = async () => {
      const result = await showDialog<string>((route) => (
        <button type="button" onClick={() => route.close('yes')}>
          Yes
        </button>
      ));
      setAnswer(result ?? 'dismissed');
      showMessageBar({ text: `Answer: ${result}`, background: 'green' });
    };
    return (
      <>
        <button type="button" onClick={ask}>
          Ask
        </button>
        <p>{answer}</p>
      </>
    );
  }

  it('a dialog opened from a screen returns its value to the awaiting screen', async () => {
    renderInNavigator(() => <Screen />, 'home');
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    // No name was given, so the route carries the default "dialog".
    expect(routeNames()).toEqual(['home', 'dialog']);
    // The asynchronous `act` is needed because `ask` resumes on a microtask after the click; the
    // answer and the message bar appear only then.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    });
    expect(routeNames()).toEqual(['home']);
    expect(screen.getByText('yes')).toBeTruthy();
    expect(messageBarTexts()).toEqual(['Answer: yes']);
  });
});
