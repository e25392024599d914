import { hashToken, type SessionStore, type SessionUser } from '../accounts/sessions';
import type { Log } from '../logging/log_context';
import { withLog } from '../logging/log_context';
import type { AppServer, AppSocket, ServerEvent } from './socket_events';

export type SocketHandler = (socket: AppSocket, user: SessionUser) => void;

export const userRoom = (userId: string) => `user:${userId}`;
export const rideRoom = (rideId: string) => `ride:${rideId}`;
/** The connections opened with one token; named by its hash, since room names travel through Redis. */
const tokenRoom = (token: string) => `token:${hashToken(token)}`;

/**
 * Admits only sockets whose handshake `auth.token` is a valid, fully signed-in session, puts each in its
 * user's room, and hands it to every feature's connection handler.
 */
export class SocketHub {
  private readonly handlers: SocketHandler[] = [];

  constructor(
    private readonly io: AppServer,
    sessions: SessionStore,
    log: Log,
  ) {
    io.use((socket, next) => {
      const auth = socket.handshake.auth as { token?: unknown } | undefined;
      const token = typeof auth?.token === 'string' ? auth.token : undefined;
      sessions.resolve(token).then(
        (user) => {
          if (!user || user.provisional) return next(new Error('unauthorized'));
          socket.data.user = user;
          socket.data.token = token;
          next();
        },
        (error: unknown) => {
          // Storage (or Redis) is away: not a refusal, so the client retries as after a dropped link.
          log.error({ err: error, socketId: socket.id }, 'socket session check failed');
          next(Object.assign(new Error('unavailable'), { data: { transient: true } }));
        },
      );
    });
    io.on('connection', (socket) => {
      // Set by the handshake check above.
      const user = socket.data.user as SessionUser;
      socket.join([userRoom(user.id), tokenRoom(socket.data.token as string)]);
      // Each event the client sends is handled with a logger naming the socket, its user and the event.
      const socketLog = log.child({ socketId: socket.id, userId: user.id });
      socket.use((packet, next) => withLog(socketLog.child({ event: String(packet[0]) }), next));
      withLog(socketLog, () => {
        for (const handler of this.handlers) handler(socket, user);
      });
    });
  }

  /** Registers per-socket event handlers of a feature. */
  onConnection(handler: SocketHandler): void {
    this.handlers.push(handler);
  }

  /** Sends to every connection of one user, in whichever process it is held. */
  toUser(userId: string, event: ServerEvent, payload: object): void {
    this.io.to(userRoom(userId)).emit(event, payload);
  }

  /** Drops every connection of a user whose sessions have all been revoked. */
  disconnectUser(userId: string): void {
    this.io.in(userRoom(userId)).disconnectSockets(true);
  }

  /** Drops the connections that were opened with a token that has just been revoked. */
  disconnectToken(token: string): void {
    this.io.in(tokenRoom(token)).disconnectSockets(true);
  }
}
