// A loopback proxy in front of the server that is the rider's network: every byte the browser moves
// (page, service worker, WebSocket) passes one shared link of Regular 3G, and is counted by kind.
import { once } from 'node:events';
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';

/** Regular 3G as browsers' developer tools define it, and a phone 4× slower than this machine. */
export const PROFILE = { latencyMs: 100, downBps: 750_000, upBps: 250_000, cpuSlowdown: 4 };

export type Kind = 'js' | 'css' | 'html' | 'json' | 'image' | 'socket' | 'other';

export interface Transfer {
  url: string;
  kind: Kind;
  bytes: number;
}

function kindOf(url: string, contentType: string): Kind {
  if (/javascript/.test(contentType)) return 'js';
  if (/css/.test(contentType)) return 'css';
  if (/html/.test(contentType)) return 'html';
  if (/json/.test(contentType) || url.startsWith('/api/')) return 'json';
  if (/^image\//.test(contentType)) return 'image';
  if (url.startsWith('/socket.io/')) return 'socket';
  return 'other';
}

/** One direction of the link: bytes leave in order at the link's rate. */
class Link {
  private _freeAt = 0;
  constructor(private readonly _bytesPerMs: number) {}

  /** Resolves when `bytes` have crossed the link (after those queued before them). */
  cross(bytes: number): Promise<void> {
    const start = Math.max(performance.now(), this._freeAt);
    this._freeAt = start + bytes / this._bytesPerMs;
    const wait = this._freeAt - performance.now();
    return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
  }
}

const SLICE = 4096;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ShapedProxy {
  origin: string;
  /** Everything transferred since the start, in order of completion. */
  transfers: Transfer[];
  close(): Promise<void>;
}

function headerBytes(res: IncomingMessage): number {
  let size = 17; // status line
  for (let i = 0; i < res.rawHeaders.length; i += 2)
    size += res.rawHeaders[i].length + res.rawHeaders[i + 1].length + 4;
  return size + 2;
}

/** Starts the proxy on a free loopback port in front of `target` (an http origin). */
export async function startShapedProxy(target: string): Promise<ShapedProxy> {
  const upstream = new URL(target);
  const down = new Link(PROFILE.downBps / 8 / 1000);
  const up = new Link(PROFILE.upBps / 8 / 1000);
  const transfers: Transfer[] = [];
  const sockets = new Set<Socket>();

  async function sendDown(out: { write(chunk: Buffer): unknown }, chunk: Buffer): Promise<void> {
    for (let i = 0; i < chunk.length; i += SLICE) {
      const slice = chunk.subarray(i, i + SLICE);
      await down.cross(slice.length);
      out.write(slice);
    }
  }

  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const sentAt = performance.now();
    const body: Buffer[] = [];
    for await (const chunk of req) body.push(chunk as Buffer);
    const payload = Buffer.concat(body);
    await up.cross(payload.length + 300);
    const forward = request({
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: req.headers,
    });
    forward.on('error', () => res.destroy());
    forward.end(payload);
    const [reply] = (await once(forward, 'response')) as [IncomingMessage];
    // Latency: the first byte of the answer comes no sooner than this after the request left.
    const early = PROFILE.latencyMs - (performance.now() - sentAt);
    if (early > 0) await sleep(early);
    const url = req.url ?? '';
    const transfer: Transfer = {
      url,
      kind: kindOf(url, String(reply.headers['content-type'] ?? '')),
      bytes: headerBytes(reply),
    };
    await down.cross(transfer.bytes);
    res.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
    for await (const chunk of reply) {
      transfer.bytes += (chunk as Buffer).length;
      await sendDown(res, chunk as Buffer);
    }
    res.end();
    transfers.push(transfer);
  });

  // WebSocket (Socket.IO): the raw bytes both ways, through the same link.
  server.on('upgrade', (req: IncomingMessage, client: Socket, head: Buffer) => {
    const server = connect(Number(upstream.port), upstream.hostname);
    sockets.add(client).add(server);
    const transfer: Transfer = { url: req.url ?? '', kind: 'socket', bytes: 0 };
    transfers.push(transfer);
    let lines = `${req.method} ${req.url} HTTP/1.1\r\n`;
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines += `${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}\r\n`;
    server.write(`${lines}\r\n`);
    if (head.length) server.write(head);
    let downQueue = Promise.resolve();
    server.on('data', (chunk: Buffer) => {
      transfer.bytes += chunk.length;
      downQueue = downQueue.then(() => sendDown(client, chunk));
    });
    let upQueue = Promise.resolve();
    client.on('data', (chunk: Buffer) => {
      upQueue = upQueue.then(async () => {
        await up.cross(chunk.length);
        server.write(chunk);
      });
    });
    const end = () => {
      client.destroy();
      server.destroy();
    };
    server.on('error', end).on('close', end);
    client.on('error', end).on('close', end);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    transfers,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}
