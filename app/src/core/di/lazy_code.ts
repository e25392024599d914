/**
 * Code of a feature that is fetched when first needed, not with the app's start. The registry's recipes
 * build from `require()`; a screen that uses the feature hands its module over with `supply` when its own
 * chunk runs. Code with a loader can also be fetched by anyone with `load()`; without one, `load()` waits
 * for the screen's chunk (a loader makes the module a chunk of its own, reachable from the start).
 */
export class LazyCode<M> {
  private _module: M | undefined;
  private _loading: Promise<M> | undefined;
  private readonly _waiting = new Set<(module: M) => void>();

  constructor(
    readonly name: string,
    private readonly _loader?: () => Promise<M>,
  ) {}

  get module(): M | undefined {
    return this._module;
  }

  /** Fetches the code once; a failed fetch can be tried again. */
  load(): Promise<M> {
    if (this._module) return Promise.resolve(this._module);
    const loader = this._loader;
    if (!loader) return new Promise((resolve) => this.whenLoaded(resolve));
    this._loading ??= loader().then(
      (module) => this.supply(module),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** The module, already in this chunk. Those waiting for it hear of it before `load()` callers go on. */
  supply(module: M): M {
    if (this._module) return this._module;
    this._module = module;
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const listener of waiting) listener(module);
    return module;
  }

  require(): M {
    if (!this._module) throw new Error(`${this.name} code is not loaded yet: load or supply it before the lookup.`);
    return this._module;
  }

  /** Runs `listener` once the code is in (at once if it is); the result stops the wait. */
  whenLoaded(listener: (module: M) => void): () => void {
    if (this._module) {
      listener(this._module);
      return () => {};
    }
    this._waiting.add(listener);
    return () => this._waiting.delete(listener);
  }
}
