import type { ComponentChildren } from 'preact';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Asked before a back action closes the route; `false` keeps it. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface ModalOptions {
  /** Dialog: tapping the barrier closes it. Sheet: tapping outside closes it. */
  dismissible: boolean;
  /** Sheet only: dragging the handle down closes it. */
  enableDrag: boolean;
  /** Sheet only: may grow to the full height (otherwise at most 9/16 of the screen). */
  scrollControlled: boolean;
  /** Sheet only: draws the grab handle at its top. */
  showDragHandle: boolean;
  /** Panel colour; 'transparent' leaves the drawing to the content. */
  background: string;
  /** Corner radius in CSS pixels (top corners for sheets). */
  radius: number;
  /** Accessible name of the dialog or sheet. */
  label?: string;
}

export interface RouteOwner {
  contains(route: Route): boolean;
  isFirst(route: Route): boolean;
  isCurrent(route: Route): boolean;
  removeRoute(route: Route, result?: unknown): void;
}

let nextRouteId = 1;

/** One entry on the navigator: a screen, a dialog or a bottom sheet. Its result settles when it leaves. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  /** Set by `usePopGuard` of the page shown, or given at creation. */
  popGuard: PopGuard | null;
  /** @internal set by the navigator while the route is on it */
  _owner: RouteOwner | null = null;
  readonly result: Promise<T | undefined>;
  // Kept loosely typed so a Route<T> can stand where a Route<unknown> is expected.
  private _settle!: (value: unknown) => void;
  private readonly _builder: unknown;
  private _settled = false;

  constructor(
    readonly kind: RouteKind,
    build: (route: Route<T>) => ComponentChildren,
    readonly name?: string,
    readonly modal: ModalOptions | null = null,
    popGuard: PopGuard | null = null,
  ) {
    this.popGuard = popGuard;
    this._builder = build;
    this.result = new Promise<T | undefined>((resolve) => {
      this._settle = resolve as (value: unknown) => void;
    });
  }

  /** Draws the route's content. */
  build(): ComponentChildren {
    return (this._builder as (route: Route<T>) => ComponentChildren)(this);
  }

  /** Still on the navigator ("the screen is still shown"). */
  get isActive(): boolean {
    return this._owner?.contains(this) ?? false;
  }

  get isFirst(): boolean {
    return this._owner?.isFirst(this) ?? false;
  }

  /** The top route. */
  get isCurrent(): boolean {
    return this._owner?.isCurrent(this) ?? false;
  }

  /** Takes this route off the navigator wherever it is in the stack. */
  close(result?: T): void {
    this._owner?.removeRoute(this, result);
  }

  /** @internal */
  _complete(result: unknown): void {
    this._owner = null;
    if (this._settled) return;
    this._settled = true;
    this._settle(result);
  }
}

export interface PageRouteOptions {
  name?: string;
  popGuard?: PopGuard;
}

/** A full-screen route. `build` is called on each navigator change; keep it a plain element factory. */
export function pageRoute<T = unknown>(
  build: (route: Route<T>) => ComponentChildren,
  options: PageRouteOptions = {},
): Route<T> {
  return new Route<T>('page', build, options.name, null, options.popGuard ?? null);
}

export interface DialogOptions {
  /** Tapping outside (or Escape) closes it with no result. Default true. */
  barrierDismissible?: boolean;
  /** Panel colour; default the dark dialog surface. 'transparent' lets the content draw its own panel. */
  background?: string;
  radius?: number;
  label?: string;
  name?: string;
}

/** A dialog route to push yourself, when you need the handle (`route.close()`, `route.isActive`). */
export function dialogRoute<T = unknown>(
  build: (route: Route<T>) => ComponentChildren,
  options: DialogOptions = {},
): Route<T> {
  return new Route<T>('dialog', build, options.name ?? 'dialog', {
    dismissible: options.barrierDismissible ?? true,
    enableDrag: false,
    scrollControlled: false,
    showDragHandle: false,
    background: options.background ?? 'var(--tv-surface-2)',
    radius: options.radius ?? 20,
    label: options.label,
  });
}

export interface BottomSheetOptions {
  /** Tapping outside closes it. Default true. */
  isDismissible?: boolean;
  /** Dragging the handle down closes it. Default: same as isDismissible. */
  enableDrag?: boolean;
  /** May take the full height; otherwise at most 9/16 of the screen. Default false. */
  isScrollControlled?: boolean;
  showDragHandle?: boolean;
  background?: string;
  radius?: number;
  label?: string;
  name?: string;
}

/** A bottom sheet route to push yourself, when you need the handle. */
export function sheetRoute<T = unknown>(
  build: (route: Route<T>) => ComponentChildren,
  options: BottomSheetOptions = {},
): Route<T> {
  const dismissible = options.isDismissible ?? true;
  return new Route<T>('sheet', build, options.name ?? 'sheet', {
    dismissible,
    enableDrag: options.enableDrag ?? dismissible,
    scrollControlled: options.isScrollControlled ?? false,
    showDragHandle: options.showDragHandle ?? false,
    background: options.background ?? 'var(--tv-surface-1)',
    radius: options.radius ?? 20,
    label: options.label,
  });
}

/** Predicate for `popUntil` / `pushAndRemoveUntil`: stop at the first route. */
export const isFirstRoute = (route: Route): boolean => route.isFirst;

/** Predicate for `pushAndRemoveUntil`: remove every route. */
export const noRoute = (): boolean => false;
