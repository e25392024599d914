/*
 * Sets up push notifications, shows those that arrive in the foreground through the local
 * notification layer, and reports the push token to the server. Setup registers two listeners: one
 * prints each message and displays it if it has a notification part, the other prints messages
 * that opened the app. Message data becomes plain text both for the log and for the payload that a
 * tap hands back. Token and display errors are logged rather than passed to the caller.
 */
import type { LocalNotifications, NotificationChannel } from '../platform/local_notifications';
import { defaultPushMessaging, type PushMessaging, type RemoteMessage } from '../platform/push_messaging';
import type { ApiService } from './api_service';

/**
 * Used twice: init creates the channel from it, and each shown notification repeats its id, name
 * and importance, so both must keep reading from here.
 */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** The text form of a map: braces around comma-separated "key: value" pairs. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  // Calls itself through valueText for nested maps: { a: { b: 1 }, c: null } becomes {a: {b: 1},
  // c: null}.
  const pairs = Object.entries(map).map(([key, value]) => `${key}: ${valueText(value)}`);
  return `{${pairs.join(', ')}}`;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return mapText(value as Record<string, unknown>);
  }
  // Arrays come here too, so [1, 2] is written as 1,2 without brackets.
  return String(value);
}

// Stands in for an identity hash code: distinct for every message object shown.
const messageIds = new WeakMap<RemoteMessage, number>();
/**
 * Module-wide, so numbers keep rising across service instances.
 */
let nextMessageId = 1;

function identityOf(message: RemoteMessage): number {
  let id = messageIds.get(message);
  if (id === undefined) {
    // The first message gets 1 and the next 2; the same object seen again keeps its number. Weak
    // keys let shown messages be garbage collected.
    id = nextMessageId++;
    messageIds.set(message, id);
  }
  return id;
}

/** Push permission, foreground notifications and the push token report. */
export class NotificationService {
  constructor(
    private readonly localNotifications: LocalNotifications,
    private readonly api: ApiService,
    private readonly _fcm: PushMessaging = defaultPushMessaging(),
  ) {}

  async init(): Promise<void> {
    if (!this._fcm.hasInitialisedApp) return;

    const status = await this._fcm.requestPermission();
    // Any status other than authorized prints the second line, and setup continues either way.
    console.log(status === 'authorized' ? 'User granted permission' : 'User declined or has not accepted permission');

    await this.localNotifications.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: (payload) => console.log(`Notification clicked: ${payload}`),
    });
    await this.localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);

    this._fcm.onMessage((message) => {
      console.log('Got a message in the foreground!');
      console.log(`Message data: ${mapText(message.data)}`);
      if (message.notification) {
        console.log(`Message also contained a notification: ${mapText({ ...message.notification })}`);
        // Not awaited, because the listener is synchronous; the catch keeps a failed display from
        // becoming an unhandled rejection.
        this._showLocalNotification(message).catch((error: unknown) => {
          console.log(`Error showing notification: ${error}`);
        });
      }
    });

    this._fcm.onMessageOpenedApp((message) => {
      console.log(`App opened via notification: ${mapText(message.data)}`);
    });
  }

  async getToken(): Promise<string | null> {
    if (!this._fcm.hasInitialisedApp) return null;
    try {
      // The await matters: without it a rejected promise would leave this method past the catch.
      return await this._fcm.getToken();
    } catch (error) {
      console.log(`Error getting FCM token: ${error}`);
      return null;
    }
  }

  async updateTokenOnServer(userId: string): Promise<void> {
    const token = await this.getToken();
    // Null covers no initialised app, no token and a failed request, so none of them reaches the
    // server.
    if (token === null) return;
    try {
      await this.api.post('/auth/update-fcm-token', { userId, fcmToken: token });
      console.log('Push registration updated on server.');
    } catch (error) {
      console.log(`Error updating FCM Token on server: ${error}`);
    }
  }

  private async _showLocalNotification(message: RemoteMessage): Promise<void> {
    await this.localNotifications.show(
      identityOf(message),
      message.notification?.title,
      message.notification?.body,
      {
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
        channelName: HIGH_IMPORTANCE_CHANNEL.name,
        importance: HIGH_IMPORTANCE_CHANNEL.importance,
        priority: 'high',
      },
      mapText(message.data),
    );
  }
}
