// Imported by the generated service worker (sw.js, Workbox: pre-cache, offline start, updates): shows
// push notifications while no window is visible, hands pushes to a visible window, and reports
// notification taps to the app. It receives FCM pushes without the Firebase SDK, so nothing of
// Firebase is shipped here whether push is configured or not.
const SOURCE = 'tavito-sw';

// The hand-written worker before this one kept its copies here; the Workbox caches replace them.
const OLD_CACHE_PREFIX = 'tavito-shell-';

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(OLD_CACHE_PREFIX)).map((n) => caches.delete(n)))),
  );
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
