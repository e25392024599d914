import type { ComponentChildren } from 'preact';
import { appNavigator, type Navigator } from './navigator';
import { Route } from './route';

export interface DialogOptions {
  /** Tapping outside (or Escape) closes it with no result. Default true. */
  barrierDismissible?: boolean;
  /** Panel colour; default the dark dialog surface. 'transparent' lets the content draw its own panel. */
  background?: string;
  radius?: number;
  label?: string;
  name?: string;
  navigator?: Navigator;
}

/** A dialog route to push yourself, when you need the handle (`route.close()`, `route.isActive`). */
export function dialogRoute<T = unknown>(
  build: (route: Route<T>) => ComponentChildren,
  options: Omit<DialogOptions, 'navigator'> = {},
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

/** Opens a modal dialog route; resolves with the value it is popped with (undefined when dismissed). */
export function showDialog<T = unknown>(
  build: (route: Route<T>) => ComponentChildren,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return (options.navigator ?? appNavigator).push(dialogRoute(build, options));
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
  navigator?: Navigator;
}

/** A bottom sheet route to push yourself, when you need the handle. */
export function sheetRoute<T = unknown>(
  build: (route: Route<T>) => ComponentChildren,
  options: Omit<BottomSheetOptions, 'navigator'> = {},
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

/** Opens a bottom sheet route; resolves with the value it is popped with (undefined when dismissed). */
export function showModalBottomSheet<T = unknown>(
  build: (route: Route<T>) => ComponentChildren,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return (options.navigator ?? appNavigator).push(sheetRoute(build, options));
}
