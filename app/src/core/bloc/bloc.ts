import { valueEquals } from './equatable';

export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => unknown;
// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature are event keys
type EventClass<E> = abstract new (...args: any[]) => E;
export type StateListener<S> = (state: S) => void;

/**
 * Event-driven state holder. Handlers start as soon as an event is added and may overlap;
 * a state equal to the current one is dropped (except the very first emission); nothing
 * is emitted after close.
 */
export abstract class Bloc<E extends object, S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _handlers = new Map<Function, Handler<E, S>>();
  private readonly _listeners = new Set<StateListener<S>>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected on<T extends E>(eventClass: EventClass<T>, handler: (event: T, emit: Emitter<S>) => unknown): void {
    if (this._handlers.has(eventClass)) throw new Error(`${eventClass.name} already has a handler`);
    this._handlers.set(eventClass, handler as Handler<E, S>);
  }

  add(event: E): void {
    if (this._closed) throw new Error(`Cannot add ${event.constructor.name} to ${this.constructor.name} after close`);
    const handler = this._findHandler(event);
    if (!handler) throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    const emit: Emitter<S> = (state) => this._emit(state);
    try {
      const result = handler(event, emit);
      if (result instanceof Promise) result.catch((error: unknown) => this._reportUncaught(event, error));
    } catch (error) {
      this._reportUncaught(event, error);
    }
  }

  /** Returns an unsubscribe function. Listeners get each delivered state. */
  subscribe(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }

  /** For emissions that do not come from a handler (rare; prefer events). */
  protected emitState(state: S): void {
    this._emit(state);
  }

  private _emit(state: S): void {
    if (this._closed) return;
    if (this._emitted && valueEquals(state, this._state)) return;
    this._emitted = true;
    this._state = state;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.error(`${this.constructor.name} listener failed:`, error);
      }
    }
  }

  private _findHandler(event: E): Handler<E, S> | undefined {
    let proto: object | null = Object.getPrototypeOf(event);
    while (proto && proto !== Object.prototype) {
      const handler = this._handlers.get((proto as { constructor: Function }).constructor);
      if (handler) return handler;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }

  private _reportUncaught(event: E, error: unknown): void {
    console.error(`${this.constructor.name}: uncaught failure in ${event.constructor.name} handler:`, error);
  }
}
