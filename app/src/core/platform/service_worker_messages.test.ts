/*
 * Exercises the page's side of the service worker with a plain EventTarget standing in for
 * navigator.serviceWorker. The first group posts messages to it and checks what reaches the
 * listeners; the second drives fake workers and registrations through their states and collects
 * the update offers. Each test imports the module itself, after the container is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let container: EventTarget;

beforeEach(() => {
  // Module-level state would otherwise carry over between tests; after the reset, the next dynamic
  // import evaluates the module again.
  vi.resetModules();
  container = new EventTarget();
  // It must be configurable, or afterEach could not delete it and the next test could not define
  // it again.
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
    // One listener is subscribed to all three kinds, so a dropped message cannot go unnoticed by
    // arriving under a different kind.
    for (const kind of ['push-received', 'push-opened', 'local-tap'] as const) onServiceWorkerMessage(kind, listener);

    expect(() => post(data)).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads a tap payload that is not a text as none', async () => {
    const { onServiceWorkerMessage } = await import('./service_worker_messages');
    const listener = vi.fn();
    onServiceWorkerMessage('local-tap', listener);

    post({ source: 'tavito-sw', kind: 'local-tap', payload: { a: 1 } });

    // The tap is still delivered; only its unusable payload turns into null.
    expect(listener).toHaveBeenCalledWith({ kind: 'local-tap', payload: null });
  });
});

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly posted: unknown[] = [];

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  become(state: ServiceWorkerState): void {
    // The state changes before the event fires, as a statechange handler reads it from the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  readonly update = vi.fn(async () => undefined);

  /** A new version starts installing. */
  find(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }

  /** It finished installing and waits behind the running one. */
  wait(worker: FakeWorker): void {
    // The worker moves from installing to waiting before its statechange fires, so a handler sees
    // the registration already updated.
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

/**
 * A null controller means no worker runs the page yet, which is how a first install differs from
 * an update.
 */
const controlled = (controller: object | null) => Object.assign(container, { controller });

describe('service worker updates', () => {
  const watch = async (registration: FakeRegistration, reload = vi.fn()) => {
    const { watchForUpdates } = await import('./service_worker_messages');
    const offers: (() => void)[] = [];
    watchForUpdates(
      container as ServiceWorkerContainer,
      registration as unknown as ServiceWorkerRegistration,
      (apply) => offers.push(apply),
      reload,
    );
    return offers;
  };

  it('offers a version already waiting at load; taking it hands over to it and reloads once', async () => {
    controlled({});
    const registration = new FakeRegistration();
    const next = new FakeWorker();
    // Set before watching starts, so no updatefound event announces this worker.
    registration.waiting = next;
    const reload = vi.fn();
    const offers = await watch(registration, reload);
    expect(offers).toHaveLength(1);

    offers[0]();
    // Taking the offer only posts the message; the reload waits for controllerchange, and the
    // second such event must not reload again.
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers versions installed while the app is open, but not the first install', async () => {
    controlled(null);
    const registration = new FakeRegistration();
    const first = new FakeWorker();
    registration.installing = first;
    const offers = await watch(registration);

    registration.wait(first);
    first.become('activating');
    // From here the page has a controller, so the next worker to install counts as an update.
    controlled(first);
    expect(offers).toHaveLength(0);

    const second = new FakeWorker();
    registration.find(second);
    // Finding a version is not enough: the offer comes once it is installed.
    expect(offers).toHaveLength(0);
    registration.wait(second);
    expect(offers).toHaveLength(1);

    const third = new FakeWorker();
    registration.find(third);
    // The same worker is announced twice but must be offered once, taking the total from 1 to 2,
    // not 3.
    registration.find(third);
    registration.wait(third);
    expect(offers).toHaveLength(2);
    offers[1]();
    expect(third.posted).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it('registers the worker and looks for a new version whenever the app comes to the front and every 30 minutes', async () => {
    vi.useFakeTimers();
    try {
      const registration = new FakeRegistration();
      // The first update check fails as if offline; the later count of 2 shows that checking goes
      // on after a failure.
      registration.update.mockRejectedValueOnce(new Error('offline'));
      const register = vi.fn(async () => registration);
      Object.assign(container, { controller: null, register });
      const { registerServiceWorker, SERVICE_WORKER_URL } = await import('./service_worker_messages');

      expect(await registerServiceWorker(vi.fn())).toBe(registration);
      expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL);

      document.dispatchEvent(new Event('visibilitychange'));
      expect(registration.update).toHaveBeenCalledTimes(1);
      // 30 * 60_000 is 1,800,000 ms, one full interval. The async variant also lets pending
      // promises settle, including the rejected check.
      await vi.advanceTimersByTimeAsync(30 * 60_000);
      expect(registration.update).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an assertion fails, so fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
