import { isJsonMap } from '../utils/json_reader';
import { AuthenticatedSocket } from './authenticated_socket';

export type SocketMap = Record<string, unknown>;

/** How long a chat message may take to be stored and answered, the link coming back included. */
export const SEND_MESSAGE_TIMEOUT_MS = 10_000;

/** The server's answer to "send_message": the stored message as it sends it in "message", or a reason. */
export type SendMessageReply = { ok: true; message: SocketMap | undefined } | { ok: false; reason: string };
export type MapCallback = (map: SocketMap) => void;
export type NullableMapCallback = (map: SocketMap | undefined) => void;

/** A fresh shallow copy of a JSON object payload, so each callback may keep or change it. */
function asMap(payload: unknown): SocketMap | undefined {
  return isJsonMap(payload) ? { ...payload } : undefined;
}

/**
 * The socket the app uses: chat, call signalling ("call:" events) and ride notifications.
 * Each `on…` registration replaces every earlier callback of its event; share an event with `addListener`.
 */
export class SocketService extends AuthenticatedSocket {
  emitCallEvent(name: string, payload: SocketMap): void {
    this.emit(`call:${name}`, payload);
  }

  onCallEvent(name: string, callback: MapCallback): void {
    this._onMap(`call:${name}`, callback);
  }

  onMessage(callback: MapCallback): void {
    this._onMap('message', callback);
  }

  onTyping(callback: MapCallback): void {
    this._onMap('typing', callback);
  }

  /**
   * Sends a chat message and waits for the server's answer: the stored message, or why it was refused.
   * No answer within `timeoutMs` (the link down all along included) counts as not sent.
   */
  async sendMessage(receiverId: string, text: string, timeoutMs = SEND_MESSAGE_TIMEOUT_MS): Promise<SendMessageReply> {
    let reply: unknown;
    try {
      reply = await this.emitWithAck('send_message', { receiverId, text, imageUrl: '' }, timeoutMs);
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    if (!isJsonMap(reply)) return { ok: false, reason: 'no answer' };
    if (reply.ok === true) return { ok: true, message: isJsonMap(reply.message) ? { ...reply.message } : undefined };
    return { ok: false, reason: typeof reply.message === 'string' ? reply.message : 'refused' };
  }

  onRideAccepted(callback: NullableMapCallback): void {
    this._onNullableMap('ride_accepted', callback);
  }

  onRideConfirmed(callback: NullableMapCallback): void {
    this._onNullableMap('ride_confirmed', callback);
  }

  onRideCompleted(callback: NullableMapCallback): void {
    this._onNullableMap('ride_completed', callback);
  }

  onRideCancelled(callback: NullableMapCallback): void {
    this._onNullableMap('ride_cancelled', callback);
  }

  /** Hands on JSON object payloads only; anything else is dropped without notice. */
  protected _onMap(event: string, callback: MapCallback): void {
    this.setListener(event, (payload) => {
      const map = asMap(payload);
      if (map) callback(map);
    });
  }

  /** Hands on JSON object payloads, and no map for anything else; the consumer decides. */
  protected _onNullableMap(event: string, callback: NullableMapCallback): void {
    this.setListener(event, (payload) => callback(asMap(payload)));
  }
}
