/*
 * Checks when the lazy front loads the notification service and what a failed load does to its two
 * calls. The set-up gives the front and the service it loads the same fake push messaging and
 * counts the loads, so a test can compare loads with permission requests and HTTP requests.
 * Console lines are collected afresh for each test, because a failed load during a token update
 * shows only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../../../test/fakes/fake_http_client';
import { FakeKeyValueStore } from '../../../test/fakes/fake_key_value_store';
import { FakeLocalNotifications } from '../../../test/fakes/fake_local_notifications';
import { FakePushMessaging } from '../../../test/fakes/fake_push_messaging';
import { ApiService } from './api_service';
import { NotificationService } from './notification_service';
import { LazyNotificationService } from './push_notifications';

function setUp(failures = 0) {
  const push = new FakePushMessaging();
  const http = new FakeHttpClient();
  const api = new ApiService('http://server.test/api', http, new FakeKeyValueStore());
  let loads = 0;
  // The first `failures` calls reject. With 2, loads one and two throw and load three returns a
  // service.
  const load = async () => {
    loads++;
    if (loads <= failures) throw new Error('offline');
    return new NotificationService(new FakeLocalNotifications(), api, push);
  };
  return { push, http, service: new LazyNotificationService(load, push), loads: () => loads };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});
afterEach(() => vi.restoreAllMocks());

describe('LazyNotificationService', () => {
  it('fetches nothing and reports nothing while push messaging has no app', async () => {
    const { push, http, service, loads } = setUp();
    // Both calls return on this flag before they reach the loader, so the load count must stay at
    // zero.
    push.hasInitialisedApp = false;
    await service.init();
    await service.updateTokenOnServer('u1');
    expect(loads()).toBe(0);
    expect(http.requests).toHaveLength(0);
  });

  it('with an app, fetches the service once and hands both calls to it', async () => {
    const { push, http, service, loads } = setUp();
    await service.init();
    await service.updateTokenOnServer('u1');
    expect(loads()).toBe(1);
    expect(push.permissionRequests).toBe(1);
    expect(http.requests.map((r) => r.url)).toEqual(['http://server.test/api/auth/update-fcm-token']);
  });

  it('a failed fetch fails init (start-up prints it), is printed for the token, and is tried again', async () => {
    const { service, http, loads } = setUp(2);
    await expect(service.init()).rejects.toThrow('offline');
    await service.updateTokenOnServer('u1');
    expect(logs).toContain('Error updating FCM Token on server: Error: offline');
    expect(http.requests).toHaveLength(0);
    await service.updateTokenOnServer('u1');
    // Load one failed in init, load two in the first token update, and load three succeeded: a
    // rejected promise is not kept for later calls.
    expect(loads()).toBe(3);
    expect(http.requests).toHaveLength(1);
  });
});
