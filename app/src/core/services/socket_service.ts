import { isJsonMap } from '../utils/json_reader';
import { AuthenticatedSocket } from './authenticated_socket';

export type SocketMap = Record<string, unknown>;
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

  sendMessage(receiverId: string, text: string): void {
    this.emit('send_message', { receiverId, text, imageUrl: '' });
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
