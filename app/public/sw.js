// The app's service worker: shows push notifications while no window is visible, hands pushes to a
// visible window, and reports notification taps to the app. It receives FCM pushes without the
// Firebase SDK, so nothing of Firebase is shipped here whether push is configured or not. It also
// keeps the app's shell and hashed files so the app starts on a slow or absent network.
const SOURCE = 'tavito-sw';

// Offline start: bump the version when the caching rules change; older caches are dropped on activate.
const CACHE_PREFIX = 'tavito-shell-';
const CACHE = `${CACHE_PREFIX}v1`;
const SCOPE = new URL(self.registration.scope);
const INDEX = new URL('index.html', SCOPE).href;
const SHELL_FILES = [
  'manifest.webmanifest',
  'icons/icon.svg',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/icon-maskable-512.png',
  'icons/apple-touch-icon.png',
].map((path) => new URL(path, SCOPE).href);
const ASSETS = new URL('assets/', SCOPE).pathname;
const SERVER_PATHS = ['api', 'socket.io', 'driver'].map((path) => new URL(path, SCOPE).pathname);
// On a slow network the stored page wins after this long; the network reply still refreshes it.
const NETWORK_TIMEOUT_MS = 4000;
// Every deploy adds hashed files to the same cache; the oldest go once there are this many.
const MAX_ENTRIES = 120;

const cacheable = (response) => response.ok && response.type === 'basic';

/** Never rejects: a full or failing cache only means a slower next start. */
async function store(key, response) {
  if (!cacheable(response)) return;
  try {
    const cache = await caches.open(CACHE);
    await cache.put(key, response);
    const keys = await cache.keys();
    const excess = keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES));
    await Promise.all(excess.filter((old) => old.url !== INDEX).map((old) => cache.delete(old)));
  } catch {
    // keep serving from the network
  }
}

async function cached(key) {
  const cache = await caches.open(CACHE);
  return cache.match(key, { ignoreVary: true });
}

// Hashed files a page or script names, as "/assets/…" (index.html) or "assets/…" (Vite's preload list).
function assetsNamedIn(text) {
  const names = text.matchAll(/["'`]\/?(assets\/[^"'`?#\s]+)["'`]/g);
  return [...new Set([...names].map((m) => new URL(m[1], SCOPE).href))];
}

async function precache() {
  // Each file on its own: a missing file or a dropped connection must not fail the install.
  const fetchInto = async (url) => {
    const response = await fetch(url, { cache: 'no-cache' });
    await store(url, response.clone());
    return response;
  };
  const textOf = async (url) => {
    try {
      return await (await fetchInto(url)).text();
    } catch {
      return '';
    }
  };
  await Promise.allSettled(SHELL_FILES.map(fetchInto));
  // The entry scripts and what they load right after the first screen (the home shell): the page has
  // mostly fetched these before the worker took it, so a start without network would lack them.
  const entries = assetsNamedIn(await textOf(INDEX));
  const named = (await Promise.all(entries.map(textOf))).flatMap(assetsNamedIn);
  await Promise.allSettled(named.filter((url) => !entries.includes(url)).map(fetchInto));
}

self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(precache().catch(() => undefined));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const old = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
      await Promise.all(old.map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

// A hashed name never changes content, so a stored copy is always right.
async function cacheFirst(event) {
  const hit = await cached(event.request);
  if (hit) return hit;
  const response = await fetch(event.request);
  event.waitUntil(store(event.request, response.clone()));
  return response;
}

// The network has the newest deploy; the stored copy is for when it is down, failing or too slow.
async function networkFirst(event, key) {
  const network = fetch(event.request).then(async (response) => {
    await store(key, response.clone());
    return response;
  });
  event.waitUntil(network.catch(() => undefined));
  const slow = new Promise((resolve) => setTimeout(resolve, NETWORK_TIMEOUT_MS));
  const first = await Promise.race([network.catch(() => undefined), slow]);
  // Redirects (status 0 here) and answers short of a server error are the server's word.
  if (first && first.status < 500) return first;
  return (await cached(key)) ?? first ?? network;
}

const isServerPath = (path) => SERVER_PATHS.some((p) => path === p || path.startsWith(`${p}/`));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin || isServerPath(url.pathname)) return;
  if (request.mode === 'navigate') {
    // Like the server, only page addresses (no file extension) get the app's page.
    if (url.href !== INDEX && url.pathname.slice(url.pathname.lastIndexOf('/') + 1).includes('.')) return;
    event.respondWith(networkFirst(event, INDEX));
  } else if (url.pathname.startsWith(ASSETS)) {
    event.respondWith(cacheFirst(event));
  } else if (SHELL_FILES.includes(url.href)) {
    event.respondWith(networkFirst(event, url.href));
  }
});

function windowClients() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function readPush(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return payload && typeof payload === 'object' ? payload : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const message = readPush(event);
  if (!message) return;
  event.waitUntil(
    (async () => {
      const clients = await windowClients();
      const visible = clients.filter((client) => client.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ source: SOURCE, kind: 'push-received', message });
        return;
      }
      const notification = message.notification;
      if (!notification || typeof notification !== 'object') return;
      await self.registration.showNotification(typeof notification.title === 'string' ? notification.title : '', {
        body: typeof notification.body === 'string' ? notification.body : undefined,
        icon: typeof notification.icon === 'string' ? notification.icon : undefined,
        data: { source: 'tavito-push', message },
      });
    })(),
  );
});

function tapMessage(data) {
  if (!data || typeof data !== 'object') return null;
  if (data.source === 'tavito-local') {
    return { source: SOURCE, kind: 'local-tap', payload: typeof data.payload === 'string' ? data.payload : null };
  }
  if (data.source === 'tavito-push') return { source: SOURCE, kind: 'push-opened', message: data.message };
  return null;
}

self.addEventListener('notificationclick', (event) => {
  const message = tapMessage(event.notification.data);
  if (!message) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const clients = await windowClients();
      let client = clients.find((candidate) => new URL(candidate.url).origin === self.location.origin);
      if (client) {
        client = await client.focus();
      } else {
        // The new page queues worker messages until it has loaded, so the tap is not lost.
        client = await self.clients.openWindow(self.registration.scope);
      }
      if (client) client.postMessage(message);
    })(),
  );
});
