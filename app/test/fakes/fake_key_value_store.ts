import type { KeyValueStore } from '@core/platform/key_value_store';

export type StoreOperation =
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; value: string }
  | { op: 'remove'; key: string };

/**
 * In-memory key-value store for unit tests.
 * - `values` is the live content; seed it through the constructor or `seed`.
 * - `operations` records every call in order (reads too), to assert write order.
 * - `failReads`/`failWrites` make the next calls reject until cleared with `undefined`.
 * - `holdReads()` parks every read until the returned release function runs (a slow device).
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly operations: StoreOperation[] = [];
  failReads: Error | undefined;
  failWrites: Error | undefined;
  private _gate: Promise<void> | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.seed(initial);
  }

  seed(entries: Record<string, string>): void {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
  }

  /** Reads started from now on wait until the returned function is called. */
  holdReads(): () => void {
    let release = () => {};
    this._gate = new Promise<void>((resolve) => {
      release = () => {
        this._gate = undefined;
        resolve();
      };
    });
    return release;
  }

  /** Keys written or removed, in order, e.g. ['remove auth_token', 'remove CACHED_USER']. */
  get writes(): string[] {
    return this.operations.filter((o) => o.op !== 'get').map((o) => `${o.op} ${o.key}`);
  }

  async getString(key: string): Promise<string | null> {
    this.operations.push({ op: 'get', key });
    if (this._gate) await this._gate;
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.operations.push({ op: 'set', key, value });
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.operations.push({ op: 'remove', key });
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
