/*
 * Connects the app to push messages: Firebase supplies the app and the device token, while the
 * messages arrive from the service worker. initializeApp must run first, since until then getToken
 * gives null and incoming messages are dropped. Worker events are filtered by kind, parsed into a
 * RemoteMessage and handed to the listener.
 */
import type { FirebaseApp } from 'firebase/app';
import { isJsonMap, textOr } from '../utils/json_reader';
import {
  type AuthorizationStatus,
  type PushMessaging,
  type RemoteMessage,
  type RemoteMessageListener,
  requestNotificationPermission,
} from './push_messaging';
import { onServiceWorkerMessage, serviceWorkerRegistration } from './service_worker_messages';

/** Reads the payload that FCM delivers to the worker's push event (its wire shape, snake_case included). */
export function parseRemoteMessage(raw: unknown): RemoteMessage | undefined {
  if (!isJsonMap(raw)) return undefined;
  const record = raw;
  const data: Record<string, string> = {};
  if (isJsonMap(record.data)) {
    for (const [key, value] of Object.entries(record.data)) {
      // Data values end up as strings: 'a' stays as it is, 5 becomes '5' and {"x":1} becomes its
      // JSON text.
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const message: RemoteMessage = {
    messageId: textOr(record.fcmMessageId, undefined) ?? textOr(record.messageId, undefined),
    data,
  };
  // A message that carries only data keeps notification unset, so listeners can tell the two
  // apart.
  if (isJsonMap(record.notification)) {
    const notification = record.notification;
    message.notification = { title: textOr(notification.title, undefined), body: textOr(notification.body, undefined) };
  }
  return message;
}

interface FirebaseHandle {
  app: FirebaseApp;
  vapidKey?: string;
}

/**
 * Firebase is only used for the app and the token: the service worker (app/sw) receives the
 * pushes itself, so the Firebase SDK is never shipped into the worker.
 */
export class FirebasePushMessaging implements PushMessaging {
  /**
   * Set once by initializeApp; its presence is what the other methods test for.
   */
  private _firebase?: FirebaseHandle;

  constructor(private readonly config: Record<string, string>) {}

  get hasInitialisedApp(): boolean {
    return this._firebase !== undefined;
  }

  async initializeApp(): Promise<void> {
    if (this._firebase) return;
    // The key is split off because it belongs to the token request; the rest of the config is the
    // Firebase app's options.
    const { vapidKey, ...options } = this.config;
    // Imported on demand, so the SDK is fetched only when push is set up.
    const { initializeApp } = await import('firebase/app');
    this._firebase = { app: initializeApp(options), vapidKey };
  }

  requestPermission(): Promise<AuthorizationStatus> {
    return requestNotificationPermission();
  }

  async getToken(): Promise<string | null> {
    if (!this._firebase) return null;
    const registration = await serviceWorkerRegistration();
    if (!registration) throw new Error('No service worker is registered for push messages');
    const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
    if (!(await isSupported())) throw new Error('Push messaging is not supported by this browser');
    const token = await getToken(getMessaging(this._firebase.app), {
      vapidKey: this._firebase.vapidKey,
      serviceWorkerRegistration: registration,
    });
    // An empty token is reported as null, the same as having none.
    return token || null;
  }

  onMessage(listener: RemoteMessageListener): () => void {
    return this._onWorker('push-received', listener);
  }

  onMessageOpenedApp(listener: RemoteMessageListener): () => void {
    return this._onWorker('push-opened', listener);
  }

  private _onWorker(kind: 'push-received' | 'push-opened', listener: RemoteMessageListener): () => void {
    return onServiceWorkerMessage(kind, (event) => {
      // Checked for each event, not at subscription, so a listener added before initializeApp
      // starts to receive messages once that has run.
      if (event.kind !== kind || !this._firebase) return;
      const message = parseRemoteMessage(event.message);
      if (message) listener(message);
    });
  }
}
