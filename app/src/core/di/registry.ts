// biome-ignore lint/suspicious/noExplicitAny: classes of any constructor signature are keys
type ClassKey<T> = abstract new (...args: any[]) => T;

/** A key for values that have no class of their own (the key-value store handle, the HTTP client). */
export class Token<T> {
  /**
   * Type-only: declare emits no field, and naming T here keeps tokens of unrelated value types
   * from being interchangeable to the compiler.
   */
  declare readonly _type?: T;
  constructor(readonly name: string) {}
}

export type RegistryKey<T> = ClassKey<T> | Token<T>;

type Entry =
  | { kind: 'lazySingleton'; recipe: () => unknown; instance?: unknown; built: boolean }
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'factory'; recipe: () => unknown };

export class Registry {
  /**
   * Keys match by identity, so two tokens with the same name are separate entries; the name only
   * serves error messages.
   */
  private readonly _entries = new Map<RegistryKey<unknown>, Entry>();

  registerLazySingleton<T>(key: RegistryKey<T>, recipe: () => T): void {
    this._put(key, { kind: 'lazySingleton', recipe, built: false });
  }

  registerSingleton<T>(key: RegistryKey<T>, instance: T): void {
    this._put(key, { kind: 'singleton', instance });
  }

  registerFactory<T>(key: RegistryKey<T>, recipe: () => T): void {
    this._put(key, { kind: 'factory', recipe });
  }

  isRegistered<T>(key: RegistryKey<T>): boolean {
    return this._entries.has(key);
  }

  get<T>(key: RegistryKey<T>): T {
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`Registry: nothing is registered for ${key.name}. Register it in init().`);
    switch (entry.kind) {
      case 'singleton':
        return entry.instance as T;
      case 'factory':
        return entry.recipe() as T;
      case 'lazySingleton':
        if (!entry.built) {
          entry.instance = entry.recipe();
          // Set after the recipe returns, so a recipe that throws runs again at the next get. This
          // flag, not the instance, marks completion, so a recipe returning undefined still runs
          // once.
          entry.built = true;
        }
        return entry.instance as T;
    }
  }

  /** Tests only: forget every registration. */
  reset(): void {
    // Built singletons go too, so registering the same key again builds afresh.
    this._entries.clear();
  }

  private _put(key: RegistryKey<unknown>, entry: Entry): void {
    // Throws before touching the map, so the first registration stays in force.
    if (this._entries.has(key)) throw new Error(`Registry: ${key.name} is already registered.`);
    this._entries.set(key, entry);
  }
}

export const sl = new Registry();
