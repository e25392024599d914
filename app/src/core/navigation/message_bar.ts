import type { ComponentChildren } from 'preact';

export type MessageBarBackground = 'default' | 'green' | 'red' | 'orange' | (string & {});

export type MessageBarClosedReason = 'timeout' | 'action' | 'dismiss' | 'hide' | 'clear';

export interface MessageBarOptions {
  text?: string;
  /** Replaces `text` with own content (icon, heading, …). */
  content?: ComponentChildren;
  background?: MessageBarBackground;
  /** Milliseconds on screen; default 4000. */
  duration?: number;
  action?: { label: string; onPress?: () => void };
  /** Stay until dismissed. Default: true when there is an action. */
  persist?: boolean;
  /** Rounded bar with margins instead of a full-width strip. */
  floating?: boolean;
  /** Floating margins in CSS pixels. */
  margin?: { bottom?: number; sides?: number };
  /** What the bar is about ("auth-error", "booking"): `dropTagged` takes them away once they no longer hold. */
  tag?: string;
  /** With a tag: this bar takes the place of the earlier ones with the same tag (the newest holds). */
  replace?: boolean;
}

export interface MessageBar {
  readonly id: number;
  readonly options: MessageBarOptions;
  /** Settles when the bar leaves the screen (or the queue). */
  readonly closed: Promise<MessageBarClosedReason>;
  close(reason?: MessageBarClosedReason): void;
}

export const DEFAULT_MESSAGE_BAR_MS = 4000;

type Listener = () => void;

interface Entry extends MessageBar {
  _resolve(reason: MessageBarClosedReason): void;
}

/** One queue for the app: one bar at a time, the next after it. */
export class MessageBarQueue {
  private _queue: Entry[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _listeners = new Set<Listener>();
  private _nextId = 1;
  private _clearances: { owner: object; px: number }[] = [];

  get current(): MessageBar | undefined {
    return this._queue[0];
  }

  /** The bar on screen first, then the waiting ones. */
  get pending(): readonly MessageBar[] {
    return this._queue;
  }

  get length(): number {
    return this._queue.length;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Room to leave at the bottom for the panel of the screen or sheet on top (its primary action lives
   * there); the latest owner wins. Undefined when nobody asked, so the stylesheet decides.
   */
  get clearance(): number | undefined {
    return this._clearances.at(-1)?.px;
  }

  setClearance(owner: object, px: number): void {
    const existing = this._clearances.find((c) => c.owner === owner);
    if (existing?.px === px) return;
    if (existing) existing.px = px;
    else this._clearances.push({ owner, px });
    this._changed();
  }

  removeClearance(owner: object): void {
    const before = this._clearances.length;
    this._clearances = this._clearances.filter((c) => c.owner !== owner);
    if (this._clearances.length !== before) this._changed();
  }

  /** Takes away every bar about `tag`, the one on screen included: what they said no longer holds. */
  dropTagged(tag: string): void {
    for (const entry of this._queue.filter((e) => e.options.tag === tag)) this._remove(entry, 'clear');
  }

  show(options: MessageBarOptions): MessageBar {
    if (options.tag !== undefined && options.replace) this.dropTagged(options.tag);
    let resolve!: (reason: MessageBarClosedReason) => void;
    const closed = new Promise<MessageBarClosedReason>((r) => {
      resolve = r;
    });
    const entry: Entry = {
      id: this._nextId++,
      options,
      closed,
      close: (reason = 'dismiss') => this._remove(entry, reason),
      _resolve: resolve,
    };
    this._queue.push(entry);
    if (this._queue.length === 1) this._start();
    this._changed();
    return entry;
  }

  /** Closes the bar on screen; the next one follows. */
  hideCurrent(): void {
    const current = this._queue[0];
    if (current) this._remove(current, 'hide');
  }

  /** Closes the bar on screen and drops every waiting one. */
  clear(): void {
    const all = this._queue;
    this._queue = [];
    this._stopTimer();
    for (const entry of all) entry._resolve('clear');
    if (all.length > 0) this._changed();
  }

  /** The action button was pressed: the bar closes, then the callback runs. */
  pressAction(bar: MessageBar): void {
    const entry = this._queue.find((e) => e.id === bar.id);
    if (!entry) return;
    this._remove(entry, 'action');
    entry.options.action?.onPress?.();
  }

  private _remove(entry: Entry, reason: MessageBarClosedReason): void {
    const index = this._queue.indexOf(entry);
    if (index < 0) return;
    this._queue.splice(index, 1);
    if (index === 0) {
      this._stopTimer();
      this._start();
    }
    entry._resolve(reason);
    this._changed();
  }

  private _start(): void {
    const current = this._queue[0];
    if (!current) return;
    const persist = current.options.persist ?? current.options.action !== undefined;
    if (persist) return;
    this._timer = setTimeout(
      () => this._remove(current as Entry, 'timeout'),
      current.options.duration ?? DEFAULT_MESSAGE_BAR_MS,
    );
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const messageBars = new MessageBarQueue();

/** Queues a message bar ("SnackBar") at the bottom of the screen. */
export function showMessageBar(options: MessageBarOptions | string): MessageBar {
  return messageBars.show(typeof options === 'string' ? { text: options } : options);
}

export function hideCurrentMessageBar(): void {
  messageBars.hideCurrent();
}

export function clearMessageBars(): void {
  messageBars.clear();
}

export function dropMessageBars(tag: string): void {
  messageBars.dropTagged(tag);
}

// The sign-in screens' own bars live here, with the start-up code, so the sign-in screen fetches no tiny
// shared file for them.
const AUTH_ERROR_TAG = 'auth-error';

/** A sign-in or second-factor problem: the newest one replaces those still queued. */
export function showAuthError(text: string, background?: MessageBarBackground): void {
  showMessageBar({ text, background, tag: AUTH_ERROR_TAG, replace: true });
}

/** The step went through: earlier complaints ("wrong code", "Passwords do not match") no longer hold. */
export function dropAuthErrors(): void {
  dropMessageBars(AUTH_ERROR_TAG);
}
