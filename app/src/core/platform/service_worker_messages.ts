import { isJsonMap, textOr } from '../utils/json_reader';
import { type ServiceWorkerMessage, WORKER_SOURCE } from './service_worker_protocol';

export type { ServiceWorkerMessage } from './service_worker_protocol';

export type ServiceWorkerMessageKind = ServiceWorkerMessage['kind'];
type Listener = (message: ServiceWorkerMessage) => void;

export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

const listeners = new Map<ServiceWorkerMessageKind, Set<Listener>>();
// A window opened by a notification tap receives the tap before anyone has subscribed.
const pending: ServiceWorkerMessage[] = [];
let listening = false;

function parse(data: unknown): ServiceWorkerMessage | undefined {
  if (!isJsonMap(data)) return undefined;
  const record = data;
  if (record.source !== WORKER_SOURCE) return undefined;
  switch (record.kind) {
    case 'push-received':
    case 'push-opened':
      return { kind: record.kind, message: record.message };
    case 'local-tap':
      return { kind: 'local-tap', payload: textOr(record.payload, null) };
    default:
      return undefined;
  }
}

function deliver(message: ServiceWorkerMessage): void {
  const forKind = listeners.get(message.kind);
  if (!forKind || forKind.size === 0) {
    pending.push(message);
    return;
  }
  for (const listener of [...forKind]) listener(message);
}

/** Starts receiving worker messages; call as early as possible so none is missed. */
export function listenToServiceWorker(): void {
  if (listening || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message = parse(event.data);
    if (message) deliver(message);
  });
}

/** Subscribes to one kind of worker message; messages that waited for a subscriber are delivered now. */
export function onServiceWorkerMessage(kind: ServiceWorkerMessageKind, listener: Listener): () => void {
  listenToServiceWorker();
  let forKind = listeners.get(kind);
  if (!forKind) {
    forKind = new Set();
    listeners.set(kind, forKind);
  }
  forKind.add(listener);
  for (const message of pending.filter((m) => m.kind === kind)) {
    pending.splice(pending.indexOf(message), 1);
    listener(message);
  }
  return () => {
    forKind.delete(listener);
  };
}

export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  return navigator.serviceWorker.getRegistration();
}

const UPDATE_CHECK_MS = 30 * 60_000;

/**
 * Tells `onUpdateReady` about a new version that waits behind the one in charge: one already waiting or one
 * installed later. Its `apply` lets the waiting version take over, then reloads the page once.
 */
export function watchForUpdates(
  container: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
  onUpdateReady: (apply: () => void) => void,
  reload: () => void,
): void {
  let reloading = false;
  const apply = () => {
    container.addEventListener('controllerchange', () => {
      if (reloading) return;
      reloading = true;
      reload();
    });
    registration.waiting?.postMessage({ type: 'SKIP_WAITING' });
  };
  // The install register() starts may be both the installing worker and the next "updatefound".
  const followed = new WeakSet<ServiceWorker>();
  const follow = (worker: ServiceWorker | null) => {
    if (!worker || followed.has(worker)) return;
    followed.add(worker);
    worker.addEventListener('statechange', () => {
      // Without a controller this is the first install, which takes the page at once.
      if (worker.state === 'installed' && container.controller) onUpdateReady(apply);
    });
  };
  if (registration.waiting) onUpdateReady(apply);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}

/**
 * Registers the app's worker; failures only mean no background notifications and no offline start.
 * `onUpdateReady` is told when a new version has been fetched and waits; its `apply` reloads into it.
 */
export async function registerServiceWorker(
  onUpdateReady?: (apply: () => void) => void,
): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  const container = navigator.serviceWorker;
  // The worker's first install fetches the first screens; the page's own files come first.
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  const registration = await container.register(SERVICE_WORKER_URL);
  if (onUpdateReady) watchForUpdates(container, registration, onUpdateReady, () => window.location.reload());
  // The browser looks for a new worker only on navigation; a page kept open (an installed app) asks
  // again whenever the rider comes back to it, and now and then while it stays in front.
  const check = () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  };
  document.addEventListener('visibilitychange', check);
  setInterval(check, UPDATE_CHECK_MS);
  return registration;
}
