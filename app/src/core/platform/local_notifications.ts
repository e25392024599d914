import { onServiceWorkerMessage, serviceWorkerRegistration } from './service_worker_messages';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 0..5, 5 being the maximum. */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  importance: number;
  priority: 'default' | 'high' | 'max';
}

export interface LocalNotificationSettings {
  /** Resource name of the small icon. */
  defaultIcon: string;
  onTap: (payload: string | null) => void;
}

/** Notifications the app shows itself. */
export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void>;
}

const VIBRATION_PATTERN = [200, 100, 200];

/**
 * The Notifications API, through the service worker registration where there is one (required on
 * Android browsers), else `new Notification`. The web has no channels: a channel only supplies the
 * sound and vibration defaults of the notifications shown on it.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly _channels = new Map<string, NotificationChannel>();
  private _onTap?: (payload: string | null) => void;
  private _stopListening?: () => void;

  constructor(private readonly iconUrl?: string) {}

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    // Android resource names mean nothing here; the browser shows the site's icon unless one is given.
    this._onTap = settings.onTap;
    this._stopListening?.();
    this._stopListening = onServiceWorkerMessage('local-tap', (message) => {
      if (message.kind === 'local-tap') this._onTap?.(message.payload);
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this._channels.set(channel.id, channel);
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const channel = this._channels.get(details.channelId);
    const options: NotificationOptions & { vibrate?: number[] } = {
      body,
      icon: this.iconUrl,
      tag: `${details.channelId}:${id}`,
      silent: channel ? !channel.playSound : false,
      data: { source: 'tavito-local', payload: payload ?? null },
    };
    if (!channel || channel.enableVibration) options.vibrate = VIBRATION_PATTERN;
    const registration = await serviceWorkerRegistration();
    if (registration) {
      await registration.showNotification(title ?? '', options);
      return;
    }
    const notification = new Notification(title ?? '', options);
    notification.onclick = () => {
      notification.close();
      window.focus();
      this._onTap?.(payload ?? null);
    };
  }
}
