// The call states every screen may know of; the call machinery itself is fetched when a call starts or rings.

export const CallStatus = { idle: 'idle', ringing: 'ringing', connected: 'connected', ended: 'ended' } as const;
export type CallStatus = (typeof CallStatus)[keyof typeof CallStatus];

export function callStatusText(status: CallStatus): string {
  return `CallStatus.${status}`;
}

type StatusListener = (status: CallStatus) => void;

/** Many listeners; a status reported while nobody listens is lost. */
export class CallStatusStream {
  private readonly _listeners = new Set<StatusListener>();

  listen(listener: StatusListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(status: CallStatus): void {
    for (const listener of [...this._listeners]) listener(status);
  }
}

export const NO_CONNECTION_FOR_CALL = 'Call could not start: no connection to Tavito. Check your connection.';
