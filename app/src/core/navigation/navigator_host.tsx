import '../../styles/global.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { attachBrowserHistory } from './browser_history';
import { ModalLayer } from './modal_layer';
import { appNavigator, type Navigator } from './navigator';
import type { Route } from './route';
import { RouteContext } from './route_context';
import { focusNewScreen } from './screen_focus';

interface RouteBoxProps {
  route: Route;
  hidden: boolean;
  covered: boolean;
  /** The host's first route at mount: the page load itself, where focus stays where the browser puts it. */
  first: boolean;
  children: ComponentChildren;
}

/** One route's box. A page that opens takes focus; one uncovered again gets back the focus it had. */
function RouteBox({ route, hidden, covered, first, children }: RouteBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const kept = useRef<HTMLElement | null>(null);
  const isPage = route.kind === 'page';

  useEffect(() => {
    if (!isPage || first || !box.current) return;
    return focusNewScreen(box.current);
  }, []);

  // Before the browser paints the cover, while the control that opened it still has focus.
  useLayoutEffect(() => {
    if (!isPage) return;
    const active = document.activeElement;
    if (covered) {
      if (active instanceof HTMLElement && box.current?.contains(active)) kept.current = active;
    } else if (kept.current) {
      if (kept.current.isConnected && !box.current?.contains(active)) kept.current.focus({ preventScroll: true });
      kept.current = null;
    }
  }, [covered]);

  return (
    <div
      ref={box}
      class={`tv-route ${isPage ? 'tv-route--page' : 'tv-route--modal'}${hidden ? ' tv-route--hidden' : ''}`}
      data-route={route.name}
      inert={covered || undefined}
      aria-hidden={covered ? 'true' : undefined}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      {children}
    </div>
  );
}

export interface NavigatorHostProps {
  /** Called each time the host mounts: the navigator starts afresh with this route. */
  initialRoute: () => Route;
  navigator?: Navigator;
  /** Mirror the stack in the browser history so back buttons become `maybePop`. */
  syncHistory?: boolean;
}

/** Draws the navigator's stack. Covered routes stay mounted and keep their state. */
export function NavigatorHost({ initialRoute, navigator = appNavigator, syncHistory = true }: NavigatorHostProps) {
  const [token] = useState(() => navigator._attach(initialRoute()));
  const [firstId] = useState(() => navigator.routes[0]?.id);
  const [, setVersion] = useState(0);

  useEffect(() => {
    const unsubscribe = navigator.subscribe(() => setVersion((v) => v + 1));
    const detachHistory = syncHistory ? attachBrowserHistory(navigator) : () => {};
    return () => {
      detachHistory();
      unsubscribe();
      navigator._detach(token);
    };
  }, [navigator, token, syncHistory]);

  const routes = navigator.routes;
  let lastPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') lastPage = index;
  });
  const top = routes.length - 1;

  return (
    <div class="tv-navigator">
      {routes.map((route, index) => {
        const hidden = index < lastPage;
        const covered = index < top;
        return (
          <RouteContext.Provider key={route.id} value={route}>
            <RouteBox route={route} hidden={hidden} covered={covered} first={route.id === firstId}>
              {route.modal ? (
                <ModalLayer route={route} modal={route.modal} navigator={navigator} isTop={index === top} />
              ) : (
                route.build()
              )}
            </RouteBox>
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}
