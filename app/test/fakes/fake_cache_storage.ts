// The Cache API in memory, as the service worker uses it: entries by address, listed in the order stored
// (storing an address again moves it to the end, as browsers do).

const addressOf = (request: RequestInfo | URL): string =>
  typeof request === 'string' ? new URL(request).href : request instanceof URL ? request.href : request.url;

export class FakeCache {
  readonly entries = new Map<string, Response>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(addressOf(request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const address = addressOf(request);
    this.entries.delete(address);
    this.entries.set(address, response);
  }

  async keys(): Promise<readonly Request[]> {
    return [...this.entries.keys()].map((address) => new Request(address));
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(addressOf(request));
  }

  /** Stored addresses, oldest first. */
  addresses(): string[] {
    return [...this.entries.keys()];
  }
}

export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<Cache> {
    return this.cache(name) as unknown as Cache;
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  /** The cache of that name, made if missing (for setting up and reading back in tests). */
  cache(name: string): FakeCache {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
}
