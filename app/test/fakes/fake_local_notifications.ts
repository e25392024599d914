/*
 * Keeps notification settings, channels and shown notifications in memory for tests to read back,
 * and sends taps to the callback that `initialize` received.
 */
import type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
} from '@core/platform/local_notifications';

export interface ShownNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: NotificationDetails;
  payload: string | undefined;
}

/** Records what is shown; `tap` plays the user tapping a notification. */
export class FakeLocalNotifications implements LocalNotifications {
  settings?: LocalNotificationSettings;
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.settings = settings;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    this.shown.push({ id, title, body, details, payload });
  }

  /**
   * Before `initialize` there are no settings, so a tap is silently dropped. The payload comes
   * from the caller and is not looked up in `shown`.
   */
  tap(payload: string | null): void {
    this.settings?.onTap(payload);
  }
}
