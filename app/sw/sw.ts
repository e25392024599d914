// The app's service worker: the first screens pre-cached by revision (the list is written in by the build),
// the page shell served at once, hashed files kept once fetched, and the notification handlers.

import { isJsonMap } from '@core/utils/json_reader';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { handleNotifications } from './notifications';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// The hand-written worker before the Workbox one kept its copies here; the Workbox caches replace them.
const OLD_CACHE_PREFIX = 'tavito-shell-';
const CURRENT_CACHES = ['tavito-shell-files'];

// A new version waits until the rider chooses to reload (the page offers it, then asks for this).
self.addEventListener('message', (event) => {
  if (isJsonMap(event.data) && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Page addresses get the stored shell at once; the worker checks for a new version in the background.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(api|socket\.io|driver|t)(\/|$)/, /\/[^/?]+\.[^/?]+(\?|$)/],
  }),
);
// Hashed names never change content.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'tavito-assets', plugins: [new ExpirationPlugin({ maxEntries: 120 })] }),
);
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /^\/(icons\/|manifest\.webmanifest$)/.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: 'tavito-shell-files' }),
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith(OLD_CACHE_PREFIX) && !CURRENT_CACHES.includes(n))
            .map((n) => caches.delete(n)),
        ),
      ),
  );
});

handleNotifications();
