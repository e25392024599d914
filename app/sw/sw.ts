// The app's service worker: the first screens pre-cached by revision (the list is written in by the build),
// the page shell served at once, hashed files kept once fetched, and the notification handlers.

import { isJsonMap } from '@core/utils/json_reader';
import { handleNotifications } from './notifications';
import { fillPrecache, PRECACHE, type PrecacheEntry, precacheKeys, removeOutdated } from './precache';
import { ASSETS, answer, router, SHELL_FILES } from './routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const keys = precacheKeys(self.__WB_MANIFEST, self.location.href);
const treatmentOf = router(keys, self.location.href);

// No skipWaiting here: a new version waits until the rider chooses to reload (the page offers it, then asks).
self.addEventListener('install', (event) => event.waitUntil(fillPrecache(keys)));

self.addEventListener('activate', (event) => {
  try {
    // Where Workbox's runtime kept the ages of stored files.
    self.indexedDB?.deleteDatabase('workbox-expiration');
  } catch {
    // Storage may be off (private windows); nothing to clean then.
  }
  event.waitUntil(Promise.all([removeOutdated(keys, [PRECACHE, ASSETS, SHELL_FILES]), self.clients.claim()]));
});

self.addEventListener('message', (event) => {
  if (isJsonMap(event.data) && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const treatment = treatmentOf(event.request);
  if (treatment) event.respondWith(answer(treatment, event.request, (work) => event.waitUntil(work)));
});

handleNotifications();
