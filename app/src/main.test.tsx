import { screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushMessaging } from '../test/fakes/fake_push_messaging';

const holder = vi.hoisted(() => ({ push: undefined as unknown }));

vi.mock('@core/platform/push_messaging', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@core/platform/push_messaging')>()),
  defaultPushMessaging: () => holder.push,
}));

let logs: string[];

beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

// The first import of main pulls in the whole screen tree, which is slow on a loaded machine.
describe('main', { timeout: 30_000 }, () => {
  it('starts the app when push messaging fails to initialise, with notifications off', async () => {
    const push = new FakePushMessaging();
    push.hasInitialisedApp = false;
    push.initError = new Error('no config');
    holder.push = push;

    await import('./main');

    await waitFor(() => expect(screen.getByRole('button', { name: 'Slide to Start' })).toBeTruthy());
    expect(logs).toContain('Firebase initialization error: Error: no config');
    expect(push.permissionRequests).toBe(0);
  });

  it('prints a notification set-up failure and still shows the root', async () => {
    const push = new FakePushMessaging();
    vi.spyOn(push, 'requestPermission').mockRejectedValue(new Error('blocked'));
    holder.push = push;

    await import('./main');

    await waitFor(() => expect(screen.getByRole('button', { name: 'Slide to Start' })).toBeTruthy());
    // The notification code is fetched first.
    await waitFor(() => expect(logs).toContain('Notification init error: Error: blocked'));
    expect(logs.some((line) => line.startsWith('Firebase initialization error'))).toBe(false);
  });
});
