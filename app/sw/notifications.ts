// Shows push notifications while no window is visible, hands pushes to a visible window, and reports
// notification taps to the app. It receives FCM pushes without the Firebase SDK, so nothing of
// Firebase is shipped here whether push is configured or not.
import {
  type ServiceWorkerMessage,
  type ServiceWorkerPost,
  WORKER_SOURCE,
} from '@core/platform/service_worker_protocol';
import { isJsonMap, type JsonMap, textOr } from '@core/utils/json_reader';

declare const self: ServiceWorkerGlobalScope;

const post = (message: ServiceWorkerMessage): ServiceWorkerPost => ({ ...message, source: WORKER_SOURCE });

const text = (value: unknown): string | undefined => textOr(value, undefined);

function windowClients(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function readPush(event: PushEvent): JsonMap | null {
  if (!event.data) return null;
  try {
    const payload: unknown = event.data.json();
    return isJsonMap(payload) ? payload : null;
  } catch {
    return null;
  }
}

/** What a tapped notification tells the app: one the app showed itself, or a push shown here. */
function tapMessage(data: unknown): ServiceWorkerPost | null {
  if (!isJsonMap(data)) return null;
  if (data.source === 'tavito-local') return post({ kind: 'local-tap', payload: text(data.payload) ?? null });
  if (data.source === 'tavito-push') return post({ kind: 'push-opened', message: data.message });
  return null;
}

export function handleNotifications(): void {
  self.addEventListener('push', (event) => {
    const message = readPush(event);
    if (!message) return;
    event.waitUntil(
      (async () => {
        const clients = await windowClients();
        const visible = clients.filter((client) => client.visibilityState === 'visible');
        if (visible.length > 0) {
          for (const client of visible) client.postMessage(post({ kind: 'push-received', message }));
          return;
        }
        const notification = message.notification;
        if (!isJsonMap(notification)) return;
        await self.registration.showNotification(text(notification.title) ?? '', {
          body: text(notification.body),
          icon: text(notification.icon),
          data: { source: 'tavito-push', message },
        });
      })(),
    );
  });

  self.addEventListener('notificationclick', (event) => {
    const message = tapMessage(event.notification.data);
    if (!message) return;
    event.notification.close();
    event.waitUntil(
      (async () => {
        const clients = await windowClients();
        let client: WindowClient | null | undefined = clients.find(
          (candidate) => new URL(candidate.url).origin === self.location.origin,
        );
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
}
