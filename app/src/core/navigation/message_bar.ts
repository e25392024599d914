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

  show(options: MessageBarOptions): MessageBar {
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
