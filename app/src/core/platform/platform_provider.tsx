import { type ComponentChildren, createContext } from 'preact';
import { useContext, useState } from 'preact/hooks';
import type { Platform } from './platform';

const PlatformScope = createContext<Partial<Platform>>({});

/**
 * Supplies device capabilities to the screens below: a native wrap supplies its own at the app root, tests
 * their fakes. What no provider supplies is the browser's (`usePlatform`).
 */
export function PlatformProvider(props: { platform: Partial<Platform>; children: ComponentChildren }) {
  const parent = useContext(PlatformScope);
  const [scope] = useState(() => ({ ...parent, ...props.platform }));
  return <PlatformScope.Provider value={scope}>{props.children}</PlatformScope.Provider>;
}

/** @internal what the providers above supply; screens use `usePlatform`. */
export function useSuppliedPlatform(): Partial<Platform> {
  return useContext(PlatformScope);
}
