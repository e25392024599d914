import { type ComponentChildren, createContext } from 'preact';
import { useContext, useMemo, useState } from 'preact/hooks';
import { PLATFORM_CAPABILITIES, type Platform } from './platform';
import { webPlatform } from './web_platform';

const PlatformScope = createContext<Partial<Platform>>({});

/**
 * Supplies device capabilities to the screens below: the app root supplies the browser's (a native wrap
 * would supply its own there), tests their fakes. What no provider supplies is the browser's.
 */
export function PlatformProvider(props: { platform: Partial<Platform>; children: ComponentChildren }) {
  const parent = useContext(PlatformScope);
  const [scope] = useState(() => {
    // Getters, not a copy: the browser's parts are made only when a screen first reads them.
    const merged: Partial<Platform> = {};
    for (const key of PLATFORM_CAPABILITIES) {
      const from = key in props.platform ? props.platform : key in parent ? parent : undefined;
      if (from) Object.defineProperty(merged, key, { get: () => from[key], enumerable: true });
    }
    return merged;
  });
  return <PlatformScope.Provider value={scope}>{props.children}</PlatformScope.Provider>;
}

/** The device capabilities for this screen: those supplied above it, the browser's for the rest. */
export function usePlatform(): Platform {
  const supplied = useContext(PlatformScope);
  return useMemo(() => {
    const platform = {} as Platform;
    for (const key of PLATFORM_CAPABILITIES) {
      // Read at use, so a browser implementation is only made when a screen needs it.
      Object.defineProperty(platform, key, { get: () => supplied[key] ?? webPlatform[key], enumerable: true });
    }
    return platform;
  }, [supplied]);
}
