/*
 * Simulates push messaging for tests, with status, token and errors read from fields. Foreground
 * messages and notification openings have separate listener lists, both managed by `_add`, and the
 * test triggers them with `deliver` and `open`.
 */
import type {
  AuthorizationStatus,
  PushMessaging,
  RemoteMessage,
  RemoteMessageListener,
} from '@core/platform/push_messaging';

/** Push messaging with controls: initialised or not, the permission answer, the token, and deliveries. */
export class FakePushMessaging implements PushMessaging {
  hasInitialisedApp = true;
  permission: AuthorizationStatus = 'authorized';
  token: string | null = 'push-token-1';
  tokenError?: Error;
  initError?: Error;
  permissionRequests = 0;
  readonly messageListeners: RemoteMessageListener[] = [];
  readonly openedListeners: RemoteMessageListener[] = [];

  async initializeApp(): Promise<void> {
    // A failed start leaves `hasInitialisedApp` as it was; since it begins true, a test of a
    // failing first start must set it to false itself.
    if (this.initError) throw this.initError;
    this.hasInitialisedApp = true;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onMessage(listener: RemoteMessageListener): () => void {
    return this._add(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: RemoteMessageListener): () => void {
    return this._add(this.openedListeners, listener);
  }

  /** Delivers a foreground message. */
  deliver(message: RemoteMessage): void {
    // Iterates over a copy, so a listener that unsubscribes while being called does not make the
    // next one be skipped.
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** Reports that the app was opened from a notification. */
  open(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  private _add(list: RemoteMessageListener[], listener: RemoteMessageListener): () => void {
    list.push(listener);
    return () => {
      // Looked up at removal time because earlier removals shift positions. The check below
      // matters on a second call: `splice(-1, 1)` would remove the last listener instead.
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
  }
}
