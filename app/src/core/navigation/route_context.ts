import { createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { PopGuard, Route } from './route';

export const RouteContext = createContext<Route | null>(null);

/** The route this component is drawn in; `route.isActive` answers "is the screen still shown". */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute used outside a navigator route');
  return route as Route<T>;
}

/**
 * Installs a pop guard on the current route for as long as the component is mounted.
 * The guard runs on every back action (browser back, Android back gesture, `maybePop`);
 * returning false keeps the route, e.g. to leave after an own animation.
 */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    const installed: PopGuard = () => latest.current();
    route.popGuard = installed;
    return () => {
      if (route.popGuard === installed) route.popGuard = null;
    };
  }, [route]);
}
