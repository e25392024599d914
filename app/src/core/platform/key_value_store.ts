/** The device key-value store: string keys, string values. */
export interface KeyValueStore {
  /**
   * Null for a key that holds no value, which differs from a stored empty string.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The methods are async, so an exception from the storage, such as a full quota, reaches the
 * caller as a rejection.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
