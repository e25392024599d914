/*
 * Covers two sides of push messaging: turning an untyped payload into a RemoteMessage, and how
 * WebPushMessaging behaves when it has no configuration. The parsing cases run from a full payload
 * down to values that are not messages at all.
 */
import { describe, expect, it } from 'vitest';
import { parseRemoteMessage } from './firebase_push_messaging';
import { WebPushMessaging } from './push_messaging';

describe('parseRemoteMessage', () => {
  it('reads the payload FCM hands to the worker', () => {
    const message = parseRemoteMessage({
      from: '1234',
      fcmMessageId: 'm-1',
      collapse_key: 'do_not_collapse',
      notification: { title: 'Driver arrived', body: 'Ali is outside', icon: '/i.png' },
      data: { rideId: 'r1', seats: 3 },
    });

    // The number 3 arrives as the text '3' because data holds only strings; from, collapse_key and
    // the notification's icon are left out.
    expect(message).toEqual({
      messageId: 'm-1',
      data: { rideId: 'r1', seats: '3' },
      notification: { title: 'Driver arrived', body: 'Ali is outside' },
    });
  });

  it.each([
    ['a data-only message', { data: { a: 'b' } }, { messageId: undefined, data: { a: 'b' } }],
    ['a message without data', { notification: {} }, { messageId: undefined, data: {}, notification: {} }],
    ['text', 'hello', undefined],
    ['null', null, undefined],
    ['a list', [{ data: { a: 'b' } }], undefined],
    ['a number', 7, undefined],
    ['list data and notification', { data: ['x'], notification: ['y'] }, { messageId: undefined, data: {} }],
  ])('reads %s', (_, raw, expected) => {
    // toEqual treats a key set to undefined like an absent one, so these rows do not tell the two
    // apart.
    expect(parseRemoteMessage(raw)).toEqual(expected);
  });
});

describe('WebPushMessaging without a Firebase config', () => {
  it('fails to initialise and then has no app and no token', async () => {
    // An explicit undefined still selects the parameter default, so this case relies on
    // FIREBASE_CONFIG being unset in the test run.
    const push = new WebPushMessaging(undefined);

    await expect(push.initializeApp()).rejects.toThrow('FIREBASE_CONFIG is not set');

    expect(push.hasInitialisedApp).toBe(false);
    expect(await push.getToken()).toBeNull();
  });
});
