import { activeLog } from './logging/log_context';

/**
 * Starts work that nothing waits for (a timer, an event listener, a socket event): a failure is logged with
 * its label, never left as an unhandled rejection that would end the process.
 */
export function inBackground(label: string, work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch((error: unknown) => logFailure(label, error));
  } catch (error) {
    logFailure(label, error);
  }
}

function logFailure(label: string, error: unknown): void {
  activeLog().error({ err: error, work: label }, 'background work failed');
}
