// An image server on 127.0.0.1 that fails the way networks and hosts really fail: a missing
// file, a connection cut halfway through the body, a body that trickles in over seconds or stops
// halfway, a body that never ends, an address that fails once and then works, bytes that are no
// image, a server that accepts and never answers, files that claim sizes no phone can decode
// (picture bombs), an SVG too long to parse, and a picture far larger than any screen. Every
// answer carries CORS headers, so the page reads the bodies itself and sees each fault as it
// happens, except under `noCors`: the same server as one that sends none, where the page may
// only show what an image element loads.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  claimingPicture,
  corruptPng,
  endlessPngStart,
  paddedSvg,
  stripedPng,
} from './fault_images';

/** What a server without CORS headers can be asked for, under `/nocors`. */
export interface NoCorsAddresses {
  good(width: number, height: number): string;
  readonly missing: string;
  readonly corrupt: string;
  /** A sound PNG whose body never ends, sent at a phone's 10 MB a second. */
  endlessValid(): string;
  /** A PNG signature, then one byte a second. */
  trickle(): string;
  /** Accepts the request and never answers. */
  silent(): string;
}

export type ClaimKind = 'png' | 'png-interlaced' | 'jpeg' | 'jpeg-progressive' | 'gif' | 'avif';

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
  /** Accepts the request and never answers. */
  silent(): string;
  /** A PNG signature, then one byte a second, for ever. */
  trickle(): string;
  /** A few bytes that claim a picture of this size (see `claimingPicture`). */
  claim(kind: ClaimKind, width: number, height: number): string;
  /** An SVG plan of this many bytes. */
  svg(bytes: number): string;
  readonly noCors: NoCorsAddresses;
  /** How many bytes went out on endless bodies so far. */
  readonly endlessBytesSent: number;
  /** How many answers were cut off, for the record. */
  readonly cutsMade: number;
  close(): Promise<void>;
}

const SLOW_PIECES = 20;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-store',
};
const NO_CORS_HEADERS = { 'Cache-Control': 'no-store' };
/** A phone's download rate, for the endless sound PNG: 10 MB a second. */
const PHONE_BYTES_PER_SECOND = 10 * 1024 * 1024;
const PHONE_TICK_MS = 10;
const CLAIM_TYPES: Record<ClaimKind, string> = {
  png: 'image/png',
  'png-interlaced': 'image/png',
  jpeg: 'image/jpeg',
  'jpeg-progressive': 'image/jpeg',
  gif: 'image/gif',
  avif: 'image/avif',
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
  const endlessValid = endlessPngStart();
  const silent = new Set<IncomingMessage>();
  let headers: Record<string, string> = CORS_HEADERS;

  const send = (response: ServerResponse, body: Buffer, type = 'image/png') => {
    response.writeHead(200, {
      ...headers,
      'Content-Type': type,
      'Content-Length': String(body.length),
    });
    response.end(body);
  };

  /** Calls `tick` every `ms` until the page hangs up or the server closes. */
  const every = (request: IncomingMessage, ms: number, tick: () => void) => {
    const timer = setInterval(tick, ms);
    timers.add(timer);
    request.socket.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  };

  const serve = (request: IncomingMessage, response: ServerResponse) => {
    const full = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const cors = !full.startsWith('/nocors/');
    headers = cors ? CORS_HEADERS : NO_CORS_HEADERS;
    const path = cors ? full : full.slice('/nocors'.length);
    const sized = /^\/(good|cut|slow|stalled|once)\/(\d+)x(\d+)(?:-(\d+)ms)?-\d+\.png$/.exec(path);
    const claimed = /^\/claim\/([a-z-]+)-(\d+)x(\d+)-\d+\.\w+$/.exec(path);
    const svg = /^\/svg\/(\d+)-\d+\.svg$/.exec(path);
    if (path.startsWith('/silent')) {
      // Kept open, and answered never: ended when the page hangs up or the server closes.
      silent.add(request);
      request.socket.on('close', () => silent.delete(request));
      return;
    }
    if (path.startsWith('/trickle')) {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
      response.write(corrupt.subarray(0, 8));
      let at = 8;
      every(request, 1000, () => {
        response.write(corrupt.subarray(at, at + 1));
        at = (at + 1) % corrupt.length || 8;
      });
      return;
    }
    if (path.startsWith('/endless-valid')) {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
      response.write(endlessValid.start);
      const perTick = (PHONE_BYTES_PER_SECOND * PHONE_TICK_MS) / 1000;
      every(request, PHONE_TICK_MS, () => {
        for (let sent = 0; sent < perTick; sent += endlessValid.piece.length) {
          endlessBytesSent += endlessValid.piece.length;
          response.write(endlessValid.piece);
        }
      });
      return;
    }
    if (claimed) {
      const kind = claimed[1] as ClaimKind;
      const [width, height] = [Number(claimed[2]), Number(claimed[3])];
      const body =
        kind === 'gif'
          ? claimingPicture.gif(width, height)
          : kind === 'avif'
            ? claimingPicture.avif(width, height)
            : kind.startsWith('jpeg')
              ? claimingPicture.jpeg(width, height, kind === 'jpeg-progressive')
              : claimingPicture.png(width, height, kind === 'png-interlaced');
      return send(response, body, CLAIM_TYPES[kind]);
    }
    if (svg) return send(response, paddedSvg(Number(svg[1])), 'image/svg+xml');
    if (path.startsWith('/corrupt')) return send(response, corrupt);
    if (path.startsWith('/noise')) return send(response, noise);
    if (path.startsWith('/endless')) return sendEndless(request, response);
    if (!sized) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const [, kind, width, height, duration] = sized;
    const png = pictureOf(Number(width), Number(height));
    if (kind === 'good') return send(response, png);
    if (kind === 'once') {
      if (failedOnce.has(path)) return send(response, png);
      failedOnce.add(path);
      response.writeHead(503, { ...headers, 'Content-Type': 'text/plain' }).end('try again');
      return;
    }
    response.writeHead(200, {
      ...headers,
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
    response.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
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

  const noCors = `${origin}/nocors`;
  return {
    silent: () => `${origin}/silent-${fresh()}.png`,
    trickle: () => `${origin}/trickle-${fresh()}.png`,
    claim: (kind, width, height) =>
      `${origin}/claim/${kind}-${width}x${height}-${fresh()}.${kind.split('-')[0]}`,
    svg: (bytes) => `${origin}/svg/${bytes}-${fresh()}.svg`,
    noCors: {
      good: (width, height) => `${noCors}/good/${width}x${height}-${fresh()}.png`,
      missing: `${noCors}/missing.png`,
      corrupt: `${noCors}/corrupt.png`,
      endlessValid: () => `${noCors}/endless-valid-${fresh()}.png`,
      trickle: () => `${noCors}/trickle-${fresh()}.png`,
      silent: () => `${noCors}/silent-${fresh()}.png`,
    },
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
      for (const request of silent) request.socket.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
