// A state source the test sets by hand, for screens that read another state machine's state.
export class FakeStateSource<S> {
  private readonly _listeners = new Set<(state: S) => void>();

  constructor(public state: S) {}

  subscribe(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(state: S): void {
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
