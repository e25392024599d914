/*
 * Checks what NotificationService does as permission, incoming messages, and server or token
 * failures vary. `setUp` wires the service to fakes for push messaging, local notifications and
 * HTTP, while a console spy collects log lines for comparison as text. Tests about messages run
 * `init` first, because the listeners are installed there, and then empty the log so that start-up
 * lines don't mix with the ones under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../test/fakes/fake_http_client';
import { FakeKeyValueStore } from '../../../test/fakes/fake_key_value_store';
import { FakeLocalNotifications } from '../../../test/fakes/fake_local_notifications';
import { FakePushMessaging } from '../../../test/fakes/fake_push_messaging';
import { settle } from '../../../test/settle';
import { ApiService } from './api_service';
import { HIGH_IMPORTANCE_CHANNEL, NotificationService } from './notification_service';

function setUp() {
  const http = new FakeHttpClient();
  const api = new ApiService('http://server.test/api', http, new FakeKeyValueStore());
  const push = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  const service = new NotificationService(local, api, push);
  return { http, push, local, service };
}

let logs: string[];

beforeEach(() => {
  logs = [];
  // Just the first argument of a log call is kept, as text; a line logged in several arguments
  // would lose its tail here.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});

afterEach(() => vi.restoreAllMocks());

describe('NotificationService without an initialised push app', () => {
  it('sets nothing up, has no token and reports nothing to the server', async () => {
    const { http, push, local, service } = setUp();
    // Set before `init`, so all three calls below run without an app: `init` must ask for no
    // permission, `getToken` answers null instead of throwing, and the update sends no request.
    push.hasInitialisedApp = false;

    await service.init();
    expect(await service.getToken()).toBeNull();
    await service.updateTokenOnServer('u1');

    expect(push.permissionRequests).toBe(0);
    expect(local.settings).toBeUndefined();
    expect(push.messageListeners).toHaveLength(0);
    expect(http.requests).toHaveLength(0);
    expect(logs.filter((line) => !line.startsWith('REQUEST'))).toEqual([]);
  });
});

describe('NotificationService.init', () => {
  // The permission answer may change the logged line and nothing else: the channel and both
  // listeners are expected in all three cases, and `denied` and `notDetermined` share one text.
  it.each([
    ['authorized', 'User granted permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ] as const)('with permission %s still installs the listeners', async (permission, line) => {
    const { push, local, service } = setUp();
    push.permission = permission;

    await service.init();

    expect(logs).toEqual([line]);
    expect(local.settings?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(local.channels).toEqual([HIGH_IMPORTANCE_CHANNEL]);
    expect(HIGH_IMPORTANCE_CHANNEL).toMatchObject({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 5,
      enableLights: false,
    });
    expect(push.messageListeners).toHaveLength(1);
    expect(push.openedListeners).toHaveLength(1);
  });

  it('only prints a foreground message that has no notification part', async () => {
    const { push, local, service } = setUp();
    await service.init();
    // Emptied in place, since the permission line logged by `init` would otherwise come first in
    // the exact comparison below.
    logs.length = 0;

    push.deliver({ data: { rideId: 'r1', type: 'ride_update' } });

    // Maps are printed without quotes around keys or strings, so this text is not JSON and can't
    // be parsed back as such.
    expect(logs).toEqual(['Got a message in the foreground!', 'Message data: {rideId: r1, type: ride_update}']);
    expect(local.shown).toEqual([]);
  });

  it('shows a foreground message with a notification part on the high importance channel', async () => {
    const { push, local, service } = setUp();
    await service.init();
    logs.length = 0;

    // The two messages cover both ends: the first has data, title and body, while the second has
    // empty data and no body, which must give the payload `{}` and an undefined body rather than
    // an error.
    push.deliver({ data: { rideId: 'r1' }, notification: { title: 'Driver arrived', body: 'Ali is outside' } });
    push.deliver({ data: {}, notification: { title: 'Second' } });
    await settle();

    // The slice keeps the first message's three lines; the second message logs to the same list.
    expect(logs.slice(0, 3)).toEqual([
      'Got a message in the foreground!',
      'Message data: {rideId: r1}',
      'Message also contained a notification: {title: Driver arrived, body: Ali is outside}',
    ]);
    expect(local.shown).toHaveLength(2);
    expect(local.shown[0]).toMatchObject({
      title: 'Driver arrived',
      body: 'Ali is outside',
      payload: '{rideId: r1}',
      details: {
        channelId: 'high_importance_channel',
        channelName: 'High Importance Notifications',
        importance: 5,
        priority: 'high',
      },
    });
    expect(local.shown[1]).toMatchObject({ title: 'Second', body: undefined, payload: '{}' });
    // A local notification shown under an id already in use replaces the earlier one, so two
    // messages need two ids for both to stay visible.
    expect(local.shown[0].id).not.toBe(local.shown[1].id);
  });

  it('logs taps and openings from notifications, opening nothing', async () => {
    const { push, local, service } = setUp();
    await service.init();
    logs.length = 0;

    // A tap carries the payload as the text stored when the notification was shown, whereas an
    // opening carries the whole message, whose data is formatted at that point.
    local.tap('{rideId: r1}');
    push.open({ data: { rideId: 'r2' } });

    expect(logs).toEqual(['Notification clicked: {rideId: r1}', 'App opened via notification: {rideId: r2}']);
  });
});

describe('NotificationService.updateTokenOnServer', () => {
  it('posts the user id and the token, keys in order', async () => {
    const { http, service } = setUp();
    http.reply('POST', '/auth/update-fcm-token', { json: { success: true } });

    await service.updateTokenOnServer('u1');

    // The body is compared as raw text instead of parsed JSON, so swapping the two keys would fail
    // this test.
    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/auth/update-fcm-token', '{"userId":"u1","fcmToken":"push-token-1"}'],
    ]);
    expect(logs).toContain('Push registration updated on server.');
  });

  it('prints a server failure and completes normally', async () => {
    const { http, service } = setUp();
    http.reply('POST', '/auth/update-fcm-token', { status: 500, json: { message: 'down' } });

    // The update must resolve even on a 500, so a caller can await it without a catch; the log
    // line is the one trace of the failure.
    await expect(service.updateTokenOnServer('u1')).resolves.toBeUndefined();

    expect(logs).toContain('Error updating FCM Token on server: Exception: down');
  });

  it('sends nothing when the platform has no token or fails to give one', async () => {
    const { http, push, service } = setUp();
    push.token = null;
    await service.updateTokenOnServer('u1');
    push.token = 'tok';
    // A token is set as well, so it is the error that stops this request. The null token before it
    // leaves no log line, which is why one line is expected for two attempts.
    push.tokenError = new Error('messaging/permission-blocked');
    await service.updateTokenOnServer('u1');

    expect(http.requests).toEqual([]);
    expect(logs).toEqual(['Error getting FCM token: Error: messaging/permission-blocked']);
  });
});
