/**
 * The state object of one screen: it lives as long as the screen, changes only through `setState` and tells
 * its subscribers after each change. `useScreenState` mounts it, redraws on its changes and disposes it.
 */
export abstract class ScreenState {
  private readonly _listeners = new Set<() => void>();
  private readonly _cleanups: (() => void)[] = [];
  private _version = 0;
  private _mounted = false;

  /** True between `mount` and `dispose`: "the screen is still shown" for work that ends late. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Changes with every `setState`; a redraw is due when it differs from the one last drawn. */
  get snapshot(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  mount(): void {
    this._mounted = true;
    this.initState();
  }

  dispose(): void {
    this._mounted = false;
    for (const cleanup of this._cleanups.splice(0)) cleanup();
    this._listeners.clear();
  }

  /** Start-up work of the screen; runs once the screen is drawn and subscribed. */
  protected initState(): void {}

  /** Runs at `dispose`, in the order added. */
  protected onDispose(cleanup: () => void): void {
    this._cleanups.push(cleanup);
  }

  /** Applies `change` (when given) and asks for one redraw. */
  protected setState(change?: () => void): void {
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
