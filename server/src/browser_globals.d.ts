// Globals of the pages the server serves itself (driver console, trip page); type-checked with the DOM,
// without Node (tsconfig.browser.json).

import type * as Leaflet from 'leaflet';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from './realtime/event_maps';

/** Whatever the server sends is looked at before it is used. */
type Incoming<M> = { [K in keyof M]: (payload: unknown) => void };
type Outgoing<M> = { [K in keyof M]: (payload: object, ack?: (reply: unknown) => void) => void };

declare global {
  type PageSocket = Socket<Incoming<ServerToClientEvents>, Outgoing<ClientToServerEvents>>;
  type PageSocketOptions = Partial<ManagerOptions & SocketOptions>;

  /** Socket.IO's browser bundle, loaded by its own script tag before the page's script. */
  var io: ((options?: PageSocketOptions) => PageSocket) &
    ((namespace: string, options?: PageSocketOptions) => PageSocket);
  /** Leaflet's browser bundle (trip page). */
  var L: typeof Leaflet;
}
