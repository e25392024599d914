import { ACK_DISCONNECTED_MESSAGE, ACK_TIMEOUT_MESSAGE } from './socket_io_wire';

interface PendingAck {
  resolve: (reply: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** The acknowledgements a connection waits for, by id; each settles once: answered, timed out or failed. */
export class PendingAcks {
  private _nextId = 0;
  private readonly _pending = new Map<number, PendingAck>();

  /** A new id and the promise of its answer; `onTimeout` runs when the time is up, before the rejection. */
  open(timeoutMs: number, onTimeout: (id: number) => void): { id: number; answer: Promise<unknown> } {
    const id = this._nextId++;
    const answer = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        onTimeout(id);
        reject(new Error(ACK_TIMEOUT_MESSAGE));
      }, timeoutMs);
      this._pending.set(id, { resolve, reject, timer });
    });
    return { id, answer };
  }

  /** An answer for an id nobody waits for (any more) is dropped. */
  answer(id: number, reply: unknown): void {
    const ack = this._pending.get(id);
    if (!ack) return;
    this._pending.delete(id);
    clearTimeout(ack.timer);
    ack.resolve(reply);
  }

  /** Rejects the ones `which` picks, as the stock client does when their link is gone. */
  fail(which: (id: number) => boolean): void {
    for (const [id, ack] of [...this._pending]) {
      if (!which(id)) continue;
      clearTimeout(ack.timer);
      this._pending.delete(id);
      ack.reject(new Error(ACK_DISCONNECTED_MESSAGE));
    }
  }
}
