import { FIREBASE_CONFIG } from '../config';

export interface RemoteNotification {
  title?: string;
  body?: string;
}

/** A push message as the app sees it. */
export interface RemoteMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: RemoteNotification;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';
export type RemoteMessageListener = (message: RemoteMessage) => void;

/** Push messaging (Firebase Cloud Messaging). */
export interface PushMessaging {
  /** False until `initializeApp` has succeeded. */
  readonly hasInitialisedApp: boolean;
  initializeApp(): Promise<void>;
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's push token for the default app. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. Returns an unsubscribe function. */
  onMessage(listener: RemoteMessageListener): () => void;
  /** The app was brought up by a tap on a push notification. Returns an unsubscribe function. */
  onMessageOpenedApp(listener: RemoteMessageListener): () => void;
}

/** Asks the browser to show notifications. */
export async function requestNotificationPermission(): Promise<AuthorizationStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  const permission = await Notification.requestPermission();
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * Push messaging through Firebase. Its code, and the SDK that code fetches, loads only when a config is given;
 * without one the app stays uninitialised, has no token and gets no messages.
 */
export class WebPushMessaging implements PushMessaging {
  private _app?: PushMessaging;

  constructor(private readonly config: Record<string, string> | undefined = FIREBASE_CONFIG) {}

  get hasInitialisedApp(): boolean {
    return this._app?.hasInitialisedApp === true;
  }

  async initializeApp(): Promise<void> {
    if (this._app) return;
    if (!this.config) throw new Error('Push messaging is not configured (FIREBASE_CONFIG is not set)');
    const { FirebasePushMessaging } = await import('./firebase_push_messaging');
    const app = new FirebasePushMessaging(this.config);
    await app.initializeApp();
    this._app = app;
  }

  requestPermission(): Promise<AuthorizationStatus> {
    return requestNotificationPermission();
  }

  async getToken(): Promise<string | null> {
    return this._app ? this._app.getToken() : null;
  }

  onMessage(listener: RemoteMessageListener): () => void {
    return this._app ? this._app.onMessage(listener) : () => undefined;
  }

  onMessageOpenedApp(listener: RemoteMessageListener): () => void {
    return this._app ? this._app.onMessageOpenedApp(listener) : () => undefined;
  }
}

let instance: PushMessaging | undefined;

/** The one push-messaging instance of the run. */
export function defaultPushMessaging(): PushMessaging {
  instance ??= new WebPushMessaging();
  return instance;
}
