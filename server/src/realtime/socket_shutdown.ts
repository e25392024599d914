import type { Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AppServer } from './socket_events';

/** How long peers get to answer the websocket close before their connection is cut. */
const CLOSE_GRACE_MS = 1000;

/**
 * Keeps track of upgraded (websocket) connections, which the HTTP server no longer counts as requests but
 * which keep it from closing, and ends them all at shutdown.
 */
export function socketShutdown(server: HttpServer, io: AppServer): () => Promise<void> {
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (_request, socket: Duplex) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
  });
  const connections = new Set<{ close(): void; once(event: 'close', listener: () => void): unknown }>();
  io.engine.on('connection', (connection: { close(): void; once(event: 'close', listener: () => void): unknown }) => {
    connections.add(connection);
    connection.once('close', () => connections.delete(connection));
  });
  return async () => {
    // A transport close (not a Socket.IO "disconnect"), so every client reconnects on its own right away. Each
    // is closed without being discarded: a long-polling client between two polls gets the close on its next.
    for (const connection of connections) connection.close();
    const deadline = Date.now() + CLOSE_GRACE_MS;
    while ((upgraded.size > 0 || connections.size > 0) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    io.engine.close();
    for (const socket of upgraded) socket.destroy();
  };
}
