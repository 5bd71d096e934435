// An image server on 127.0.0.1 that fails the way networks and hosts really fail: a missing
// file, a connection cut halfway through the body, a body that trickles in over seconds or stops
// halfway, a body that never ends, an address that fails once and then works, bytes that are no
// image, and a picture far larger than any screen. Every answer carries CORS
// headers, so the page reads the bodies itself and sees each fault as it happens.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { corruptPng, stripedPng } from './fault_images';

export interface FaultServer {
  /** A good picture of this size, sent at once. */
  good(width: number, height: number): string;
  /** Answers 404. */
  readonly missing: string;
  /** Promises the whole body in its Content-Length, sends half and drops the connection. */
  cut(width: number, height: number): string;
  /** A good picture whose body arrives in even pieces over `durationMs`. */
  slow(width: number, height: number, durationMs: number): string;
  /** A PNG signature and header followed by noise. */
  readonly corrupt: string;
  /** Random bytes sent as image/png. */
  readonly noise: string;
  /** A PNG signature, then bytes without end, as fast as the page reads them; no length. */
  endless(): string;
  /** Promises the whole body, sends half and then nothing, keeping the connection open. */
  stalled(width: number, height: number): string;
  /** Answers 503 to the first request for the address, and the good picture after that. */
  failingOnce(width: number, height: number): string;
  /** How many bytes went out on endless bodies so far. */
  readonly endlessBytesSent: number;
  /** How many answers were cut off, for the record. */
  readonly cutsMade: number;
  close(): Promise<void>;
}

const SLOW_PIECES = 20;

const HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-store',
};

export async function startFaultServer(): Promise<FaultServer> {
  const pictures = new Map<string, Buffer>();
  const pictureOf = (width: number, height: number) => {
    const key = `${width}x${height}`;
    let png = pictures.get(key);
    if (!png) {
      png = stripedPng(width, height);
      pictures.set(key, png);
    }
    return png;
  };
  const corrupt = corruptPng();
  const noise = randomBytes(4096);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let cutsMade = 0;
  let endlessBytesSent = 0;
  let nextId = 1;
  const failedOnce = new Set<string>();
  const endlessPiece = Buffer.alloc(64 * 1024, 0x5a);

  const send = (response: ServerResponse, body: Buffer) => {
    response.writeHead(200, {
      ...HEADERS,
      'Content-Type': 'image/png',
      'Content-Length': String(body.length),
    });
    response.end(body);
  };

  const serve = (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const sized = /^\/(good|cut|slow|stalled|once)\/(\d+)x(\d+)(?:-(\d+)ms)?-\d+\.png$/.exec(path);
    if (path.startsWith('/corrupt')) return send(response, corrupt);
    if (path.startsWith('/noise')) return send(response, noise);
    if (path.startsWith('/endless')) return sendEndless(request, response);
    if (!sized) {
      response.writeHead(404, { ...HEADERS, 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const [, kind, width, height, duration] = sized;
    const png = pictureOf(Number(width), Number(height));
    if (kind === 'good') return send(response, png);
    if (kind === 'once') {
      if (failedOnce.has(path)) return send(response, png);
      failedOnce.add(path);
      response.writeHead(503, { ...HEADERS, 'Content-Type': 'text/plain' }).end('try again');
      return;
    }
    response.writeHead(200, {
      ...HEADERS,
      'Content-Type': 'image/png',
      'Content-Length': String(png.length),
    });
    if (kind === 'stalled') {
      response.write(png.subarray(0, Math.floor(png.length / 2)));
      return;
    }
    if (kind === 'cut') {
      response.write(png.subarray(0, Math.floor(png.length / 2)), () => {
        cutsMade += 1;
        request.socket.destroy();
      });
      return;
    }
    const pieceMs = Number(duration) / SLOW_PIECES;
    const pieceBytes = Math.ceil(png.length / SLOW_PIECES);
    let piece = 0;
    const next = () => {
      const start = piece * pieceBytes;
      piece += 1;
      if (piece >= SLOW_PIECES) {
        response.end(png.subarray(start));
        return;
      }
      response.write(png.subarray(start, start + pieceBytes));
      const timer = setTimeout(() => {
        timers.delete(timer);
        next();
      }, pieceMs);
      timers.add(timer);
    };
    next();
  };

  // Writes as long as the page reads, and stops when it hangs up.
  const sendEndless = (request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, { ...HEADERS, 'Content-Type': 'image/png' });
    response.write(corrupt.subarray(0, 8));
    let open = true;
    request.socket.on('close', () => {
      open = false;
    });
    const pump = () => {
      while (open) {
        endlessBytesSent += endlessPiece.length;
        if (!response.write(endlessPiece)) {
          response.once('drain', pump);
          return;
        }
      }
    };
    pump();
  };

  const server = createServer(serve);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Each address is new, so that no cache of the page can stand in for the server.
  const fresh = () => nextId++;

  return {
    good: (width, height) => `${origin}/good/${width}x${height}-${fresh()}.png`,
    missing: `${origin}/missing.png`,
    cut: (width, height) => `${origin}/cut/${width}x${height}-${fresh()}.png`,
    slow: (width, height, durationMs) =>
      `${origin}/slow/${width}x${height}-${durationMs}ms-${fresh()}.png`,
    corrupt: `${origin}/corrupt.png`,
    noise: `${origin}/noise.png`,
    endless: () => `${origin}/endless-${fresh()}.png`,
    stalled: (width, height) => `${origin}/stalled/${width}x${height}-${fresh()}.png`,
    failingOnce: (width, height) => `${origin}/once/${width}x${height}-${fresh()}.png`,
    get endlessBytesSent() {
      return endlessBytesSent;
    },
    get cutsMade() {
      return cutsMade;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
