import { Token } from '../di/registry';
import { defaultPushMessaging, type PushMessaging } from '../platform/push_messaging';
import type { NotificationService } from './notification_service';

/** What start-up and sign-in ask of push notifications. */
export interface PushNotifications {
  init(): Promise<void>;
  updateTokenOnServer(userId: string): Promise<void>;
}

/** The registry's notification service: the front below, which fetches the service itself when it is needed. */
export const NOTIFICATION_SERVICE = new Token<PushNotifications>('NotificationService');

/**
 * The notification service, with the local notifications it shows, is fetched only once push messaging has an
 * app (a Firebase config was given): without one both calls do nothing, as the service itself would.
 */
export class LazyNotificationService implements PushNotifications {
  private _service: Promise<NotificationService> | undefined;

  constructor(
    private readonly load: () => Promise<NotificationService>,
    private readonly push: PushMessaging = defaultPushMessaging(),
  ) {}

  async init(): Promise<void> {
    if (!this.push.hasInitialisedApp) return;
    await (await this._get()).init();
  }

  async updateTokenOnServer(userId: string): Promise<void> {
    if (!this.push.hasInitialisedApp) return;
    let service: NotificationService;
    try {
      service = await this._get();
    } catch (error) {
      console.log(`Error updating FCM Token on server: ${error}`);
      return;
    }
    await service.updateTokenOnServer(userId);
  }

  // A fetch that failed is tried again at the next call.
  private _get(): Promise<NotificationService> {
    this._service ??= this.load().catch((error: unknown) => {
      this._service = undefined;
      throw error;
    });
    return this._service;
  }
}
