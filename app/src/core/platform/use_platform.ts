import { useMemo } from 'preact/hooks';
import { PLATFORM_CAPABILITIES, type Platform } from './platform';
import { useSuppliedPlatform } from './platform_provider';
import { webPlatform } from './web_platform';

/** The device capabilities for this screen: those supplied above it, the browser's for the rest. */
export function usePlatform(): Platform {
  const supplied = useSuppliedPlatform();
  return useMemo(() => {
    const platform = {} as Platform;
    for (const key of PLATFORM_CAPABILITIES) {
      // Read at use, so a browser implementation is only made when a screen needs it.
      Object.defineProperty(platform, key, { get: () => supplied[key] ?? webPlatform[key], enumerable: true });
    }
    return platform;
  }, [supplied]);
}
