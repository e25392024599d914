import type { Server, Socket } from 'socket.io';
import type { SessionUser } from '../accounts/sessions';
import type { ClientToServerEvents, ServerToClientEvents } from './event_maps';

export type { ClientToServerEvents, ServerToClientEvents } from './event_maps';

/** Set at the handshake: the signed-in user and token (main namespace) or the shared ride (trip page). */
export interface SocketData {
  user?: SessionUser;
  token?: string;
  rideId?: string;
}

/** Between the server processes (through the adapter): bus events, session revocations, calls under way. */
export interface ServerSideEvents {
  ride_bus: (name: string, payload: unknown, reqId?: unknown) => void;
  session_forget: (what: unknown) => void;
  call_state: (change: unknown) => void;
}

type ServerSide = ServerSideEvents;
export type ServerEvent = keyof ServerToClientEvents;
export type ClientEvent = keyof ClientToServerEvents;
export type AppServer = Server<ClientToServerEvents, ServerToClientEvents, ServerSide, SocketData>;
export type AppSocket = Socket<ClientToServerEvents, ServerToClientEvents, ServerSide, SocketData>;
