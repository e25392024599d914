// What the page and its service worker (app/sw) post to each other; no imports, so both programs share it.

/** Every message the worker posts carries this source. */
export const WORKER_SOURCE = 'tavito-sw';

/** Messages the service worker posts to the page. */
export type ServiceWorkerMessage =
  /** A push arrived while a window was visible. */
  | { kind: 'push-received'; message: unknown }
  /** A push notification shown by the worker was tapped. */
  | { kind: 'push-opened'; message: unknown }
  /** A notification the app showed itself was tapped. */
  | { kind: 'local-tap'; payload: string | null };

/** A worker message as posted. */
export type ServiceWorkerPost = ServiceWorkerMessage & { source: typeof WORKER_SOURCE };
