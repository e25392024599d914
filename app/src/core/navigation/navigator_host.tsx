import '../../styles/global.css';
import { useEffect, useState } from 'preact/hooks';
import { attachBrowserHistory } from './browser_history';
import { ModalLayer } from './modal_layer';
import { appNavigator, type Navigator } from './navigator';
import type { Route } from './route';
import { RouteContext } from './route_context';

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
            <div
              class={`tv-route ${route.kind === 'page' ? 'tv-route--page' : 'tv-route--modal'}${hidden ? ' tv-route--hidden' : ''}`}
              data-route={route.name}
              inert={covered || undefined}
              aria-hidden={covered ? 'true' : undefined}
              style={hidden ? { visibility: 'hidden' } : undefined}
            >
              {route.modal ? (
                <ModalLayer route={route} modal={route.modal} navigator={navigator} isTop={index === top} />
              ) : (
                route.build()
              )}
            </div>
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}
