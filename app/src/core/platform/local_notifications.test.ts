/*
 * Checks how notifications are shown and how taps on them come back, using a fake `Notification`
 * class and a fake service worker container. Messages dispatched on the container play the part of
 * the worker. The modules under test are imported inside each test, after the fakes are in place
 * and the module registry has been reset, so no state passes from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationDetails } from './local_notifications';

const DETAILS: NotificationDetails = {
  channelId: 'high_importance_channel',
  channelName: 'High Importance Notifications',
  importance: 5,
  priority: 'high',
};

const CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'd',
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/**
 * Records each page notification in a static list, so a test can look at it, fire its `onclick` or
 * see that none was made. The list and the permission are shared by all instances and are set
 * again before each test.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static created: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.created.push(this);
  }
  close() {
    this.closed = true;
  }
}

type Container = EventTarget & { getRegistration: () => Promise<unknown> };

/**
 * Without an argument `getRegistration` resolves to undefined, which stands for a page with no
 * worker. The property is configurable so that it can be deleted after the test.
 */
function installServiceWorker(registration?: { showNotification: ReturnType<typeof vi.fn> }): Container {
  const container = Object.assign(new EventTarget(), { getRegistration: async () => registration });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

function post(container: Container, data: unknown) {
  container.dispatchEvent(new MessageEvent('message', { data }));
}

beforeEach(() => {
  // The taps kept for a late subscriber live in module state; a fresh registry keeps one test's
  // taps out of the next.
  vi.resetModules();
  FakeNotification.created = [];
  FakeNotification.permission = 'granted';
  vi.stubGlobal('Notification', FakeNotification);
  vi.spyOn(window, 'focus').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('WebLocalNotifications', () => {
  it('shows through the worker registration and reports taps posted by the worker', async () => {
    const registration = { showNotification: vi.fn(async () => {}) };
    const container = installServiceWorker(registration);
    const { WebLocalNotifications } = await import('./local_notifications');
    const taps: (string | null)[] = [];
    const local = new WebLocalNotifications();
    await local.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (payload) => taps.push(payload) });
    await local.createChannel(CHANNEL);

    await local.show(7, 'Title', 'Body', DETAILS, '{rideId: r1}');
    post(container, { source: 'tavito-sw', kind: 'local-tap', payload: '{rideId: r1}' });
    // Same kind but another source, so this message must not be reported as a tap.
    post(container, { source: 'elsewhere', kind: 'local-tap', payload: 'x' });

    // The tag joins channel id and notification id, here `high_importance_channel` and 7. The
    // payload travels in `data`, and the default icon given to `initialize` is not passed on:
    // `icon` stays undefined.
    expect(registration.showNotification).toHaveBeenCalledWith('Title', {
      body: 'Body',
      icon: undefined,
      tag: 'high_importance_channel:7',
      silent: false,
      vibrate: [200, 100, 200],
      data: { source: 'tavito-local', payload: '{rideId: r1}' },
    });
    expect(FakeNotification.created).toEqual([]);
    expect(taps).toEqual(['{rideId: r1}']);
  });

  it('keeps a tap that arrived before the app subscribed (a window opened by the tap)', async () => {
    const container = installServiceWorker();
    const bridge = await import('./service_worker_messages');
    // Listening starts before the message is posted and before any tap handler exists. The later
    // import shares this bridge module, because the registry is not reset in between, so
    // `initialize` can deliver the kept tap.
    bridge.listenToServiceWorker();
    post(container, { source: 'tavito-sw', kind: 'local-tap', payload: 'early' });

    const { WebLocalNotifications } = await import('./local_notifications');
    const taps: (string | null)[] = [];
    await new WebLocalNotifications().initialize({ defaultIcon: 'i', onTap: (payload) => taps.push(payload) });

    expect(taps).toEqual(['early']);
  });

  it('falls back to a page notification without a worker, and reports its tap', async () => {
    installServiceWorker(undefined);
    const { WebLocalNotifications } = await import('./local_notifications');
    const taps: (string | null)[] = [];
    const local = new WebLocalNotifications();
    await local.initialize({ defaultIcon: 'i', onTap: (payload) => taps.push(payload) });

    await local.show(1, undefined, 'Body', DETAILS, 'p');
    // Calls the handler directly in place of a user's click; it must close the notification as
    // well as report the payload.
    FakeNotification.created[0].onclick?.();

    // A missing title becomes an empty string.
    expect(FakeNotification.created[0].title).toBe('');
    expect(FakeNotification.created[0].closed).toBe(true);
    expect(taps).toEqual(['p']);
  });

  it('shows nothing without permission', async () => {
    const registration = { showNotification: vi.fn(async () => {}) };
    installServiceWorker(registration);
    FakeNotification.permission = 'denied';
    const { WebLocalNotifications } = await import('./local_notifications');

    // A registration is present here, so only the denied permission can keep the notification from
    // showing; neither the worker nor the page route may be used.
    await new WebLocalNotifications().show(1, 'T', 'B', DETAILS);

    expect(registration.showNotification).not.toHaveBeenCalled();
    expect(FakeNotification.created).toEqual([]);
  });
});
