// The Socket.IO client in a chunk of its own, fetched with the first connection.
export { io } from 'socket.io-client';
