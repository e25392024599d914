import type { ComponentChildren } from 'preact';
import {
  type BottomSheetOptions,
  type DialogOptions,
  dialogRoute,
  type Route,
  type RouteOwner,
  sheetRoute,
} from './route';

type Listener = () => void;

/**
 * The app's one navigator: a stack of screens, dialogs and sheets drawn by `NavigatorHost`.
 * Results settle on a microtask after the route leaves, so callers awaiting `push` see the new stack.
 */
export class Navigator implements RouteOwner {
  private _stack: Route[] = [];
  private _listeners = new Set<Listener>();
  private _hostToken: object | null = null;

  get routes(): readonly Route[] {
    return this._stack;
  }

  /** A host is drawing the navigator ("the navigator exists"). */
  get isMounted(): boolean {
    return this._hostToken !== null;
  }

  get currentRoute(): Route | undefined {
    return this._stack[this._stack.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  contains(route: Route): boolean {
    return this._stack.includes(route);
  }

  /** The route is still on the navigator ("still shown"). */
  isActive(route: Route): boolean {
    return this._stack.includes(route);
  }

  isFirst(route: Route): boolean {
    return this._stack[0] === route;
  }

  isCurrent(route: Route): boolean {
    return this.currentRoute === route;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this._add(route);
    this._changed();
    return route.result;
  }

  /** Replaces the top route; the replaced one settles with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const top = this._stack.pop();
    this._add(route);
    top?._complete(result);
    this._changed();
    return route.result;
  }

  /** Removes routes from the top until `predicate` holds for the top one, then pushes `route`. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    const removed: Route[] = [];
    while (this._stack.length > 0 && !predicate(this.currentRoute!)) removed.push(this._stack.pop()!);
    this._add(route);
    for (const gone of removed) gone._complete(undefined);
    this._changed();
    return route.result;
  }

  /** Closes the top route with `result`. The first route is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this._stack.pop()!._complete(result);
    this._changed();
  }

  /** Pops until `predicate` holds for the top route, never past the first route. */
  popUntil(predicate: (route: Route) => boolean): void {
    const removed: Route[] = [];
    while (this._stack.length > 1 && !predicate(this.currentRoute!)) removed.push(this._stack.pop()!);
    if (removed.length === 0) return;
    for (const gone of removed) gone._complete(undefined);
    this._changed();
  }

  /** The back action: asks the top route's pop guard, then pops if another route is below. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    if (top.popGuard) {
      const allowed = await top.popGuard();
      if (!allowed || !this.isCurrent(top)) return false;
    }
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Takes one route off wherever it is (a dialog closing itself under a newer route). */
  removeRoute(route: Route, result?: unknown): void {
    const index = this._stack.indexOf(route);
    if (index < 0) return;
    if (this._stack.length === 1) return;
    this._stack.splice(index, 1);
    route._complete(result);
    this._changed();
  }

  /** @internal Called by `NavigatorHost` when it mounts: the navigator starts afresh with `first`. */
  _attach(first: Route): object {
    const token = {};
    this._hostToken = token;
    this._replaceAll([first]);
    return token;
  }

  /** @internal Called by `NavigatorHost` when it unmounts: every route leaves. */
  _detach(token: object): void {
    if (this._hostToken !== token) return;
    this._hostToken = null;
    this._replaceAll([]);
  }

  private _replaceAll(routes: Route[]): void {
    const old = this._stack;
    this._stack = [];
    for (const route of routes) this._add(route);
    for (const gone of old) gone._complete(undefined);
    this._changed();
  }

  private _add(route: Route): void {
    if (route._owner) throw new Error('A route can be on the navigator only once');
    route._owner = this;
    this._stack.push(route);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The global navigator handle. */
export const appNavigator = new Navigator();

/** Opens a modal dialog route; resolves with the value it is popped with (undefined when dismissed). */
export function showDialog<T = unknown>(
  build: (route: Route<T>) => ComponentChildren,
  options: DialogOptions & { navigator?: Navigator } = {},
): Promise<T | undefined> {
  return (options.navigator ?? appNavigator).push(dialogRoute(build, options));
}

/** Opens a bottom sheet route; resolves with the value it is popped with (undefined when dismissed). */
export function showModalBottomSheet<T = unknown>(
  build: (route: Route<T>) => ComponentChildren,
  options: BottomSheetOptions & { navigator?: Navigator } = {},
): Promise<T | undefined> {
  return (options.navigator ?? appNavigator).push(sheetRoute(build, options));
}
