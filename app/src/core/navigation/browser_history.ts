import type { Navigator } from './navigator';

const KEY = 'tavitoNavDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && KEY in state) {
    const depth = (state as Record<string, unknown>)[KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * Keeps one browser history entry per route above the first one, so the browser's back button
 * and the Android back gesture become `maybePop`. Our own `history.go` calls are asynchronous:
 * while one is in flight, the next `popstate` is ours and further syncing waits for it.
 */
export function attachBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let depth = depthOf(history.state);
  let awaitingOwnPop = false;

  const sync = () => {
    if (awaitingOwnPop) return;
    const target = Math.max(0, navigator.routes.length - 1);
    if (depth > target) {
      awaitingOwnPop = true;
      history.go(target - depth);
      return;
    }
    while (depth < target) {
      depth += 1;
      history.pushState({ ...asRecord(history.state), [KEY]: depth }, '');
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    if (awaitingOwnPop) {
      awaitingOwnPop = false;
      depth = reached;
      sync();
      return;
    }
    const wentBack = reached < depth;
    depth = reached;
    if (wentBack) {
      // maybePop may refuse (a pop guard); the entry is then restored by sync.
      void navigator.maybePop().finally(sync);
    } else {
      sync();
    }
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

function asRecord(state: unknown): Record<string, unknown> {
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}
