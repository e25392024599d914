import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let container: EventTarget;

beforeEach(() => {
  // Listeners, waiting messages and the `listening` flag live at module level. Without a reset,
  // the flag would stay true and the new container would never get a handler.
  vi.resetModules();
  container = new EventTarget();
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));

describe('service worker messages', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ source: 'tavito-sw', kind: 'local-tap' }]],
    ['a number', 5],
    ['a text', 'local-tap'],
    ['another source', { source: 'other', kind: 'local-tap', payload: 'p' }],
    ['an unknown kind', { source: 'tavito-sw', kind: 'reboot' }],
  ])('drops %s silently', async (_name, data) => {
    const { onServiceWorkerMessage } = await import('./service_worker_messages');
    const listener = vi.fn();
    // Subscribing to all three kinds means a message wrongly accepted under any of them would be
    // noticed.
    for (const kind of ['push-received', 'push-opened', 'local-tap'] as const) onServiceWorkerMessage(kind, listener);

    expect(() => post(data)).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads a tap payload that is not a text as none', async () => {
    const { onServiceWorkerMessage } = await import('./service_worker_messages');
    const listener = vi.fn();
    onServiceWorkerMessage('local-tap', listener);

    post({ source: 'tavito-sw', kind: 'local-tap', payload: { a: 1 } });

    expect(listener).toHaveBeenCalledWith({ kind: 'local-tap', payload: null });
  });
});
