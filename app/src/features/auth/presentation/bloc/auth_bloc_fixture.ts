// Shared set-up for the AuthBloc tests: real REST client, socket and notification service over fakes.
import { vi } from 'vitest';
import { createFakeBackend } from '../../../../../test/fakes/fake_backend';
import { FakeLocalNotifications } from '../../../../../test/fakes/fake_local_notifications';
import { FakePushMessaging } from '../../../../../test/fakes/fake_push_messaging';
import { AUTH_TOKEN_KEY, CACHED_USER_KEY, UserModel } from '../../../../core/models/user_model';
import { NotificationService } from '../../../../core/services/notification_service';
import { AuthBloc } from './auth_bloc';
import { CheckAuthSession } from './auth_event';
import type { AuthState } from './auth_state';

export const RIDER = { id: 'u1', email: 'sana@example.com', fullName: 'Sana Khan' };

export const CACHED_RIDER = JSON.stringify({
  id: 'u1',
  email: 'sana@example.com',
  fullName: 'Sana Khan',
  profilePic: null,
  token: null,
  isMfaVerified: true,
});

/** The user that a successful session check for RIDER yields. */
export const SESSION_USER = new UserModel({ ...RIDER, isMfaVerified: true });

export const SESSION_REPLY = {
  data: { id: 'u1', email: 'sana@example.com', role: 'rider', user_metadata: { full_name: 'Sana Khan' } },
};

/** Lets every pending reply, store access and handler continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export function createAuthFixture(stored: Record<string, string> = {}) {
  const { http, prefs, api, transports, socket } = createFakeBackend(stored);
  const push = new FakePushMessaging();
  const notifications = new NotificationService(new FakeLocalNotifications(), api, push);
  http.reply('POST', '/auth/update-fcm-token', { json: { success: true } });

  // Where the socket was disconnected among the store's writes, to check the order of a sign-out.
  const disconnects: number[] = [];
  const disconnect = socket.disconnect.bind(socket);
  vi.spyOn(socket, 'disconnect').mockImplementation(() => {
    disconnects.push(prefs.writes.length);
    disconnect();
  });

  const bloc = new AuthBloc({ api, notifications, prefs, socket });
  const states: AuthState[] = [];
  bloc.subscribe((state) => states.push(state));

  /** Restores RIDER's stored session so the bloc ends signed in; the recorded history is then cleared. */
  async function signIn(): Promise<void> {
    prefs.seed({ [AUTH_TOKEN_KEY]: 'tok-1', [CACHED_USER_KEY]: CACHED_RIDER });
    http.replyOnce('GET', '/auth/session', { json: SESSION_REPLY });
    bloc.add(new CheckAuthSession());
    await settle();
    states.length = 0;
    http.requests.length = 0;
    prefs.operations.length = 0;
    disconnects.length = 0;
  }

  /** Requests other than the background push token report, as [method, path, body]. */
  function calls(): [string, string, string | undefined][] {
    return http.requests
      .filter((r) => r.path !== '/auth/update-fcm-token')
      .map((r) => [r.method, r.path, r.body] as [string, string, string | undefined]);
  }

  return { http, prefs, api, socket, transports, push, bloc, states, disconnects, signIn, calls };
}
