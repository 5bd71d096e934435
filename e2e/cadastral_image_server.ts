// A small image server on 127.0.0.1 for the map tests: it answers with CORS headers and a
// Content-Length, so the page can fetch with byte progress, and it can hold an answer halfway
// until the test lets it finish.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mapPng } from './cadastral_test_images';

export interface HeldImage {
  /** The address the page is to load. */
  readonly url: string;
  /** Resolves once the first half of the body has been sent. */
  readonly halfSent: Promise<void>;
  /** Sends the rest. */
  release(): void;
}

export interface ImageServer {
  /** An image of this size, sent at once. */
  url(width: number, height: number): string;
  /** An address that answers 404. */
  readonly missingUrl: string;
  /** An image of this size whose body stops halfway until released. */
  held(width: number, height: number): HeldImage;
  close(): Promise<void>;
}

export async function startImageServer(): Promise<ImageServer> {
  const pngs = new Map<string, Buffer>();
  const holds = new Map<string, { resolveHalf: () => void; gate: Promise<void> }>();
  let nextHold = 1;

  const pngOf = (width: number, height: number) => {
    const key = `${width}x${height}`;
    let png = pngs.get(key);
    if (!png) {
      png = mapPng({ width, height });
      pngs.set(key, png);
    }
    return png;
  };

  const serve = async (request: IncomingMessage, response: ServerResponse) => {
    const match = /^\/(map|held)\/(\d+)x(\d+)(?:-(\d+))?\.png$/.exec(request.url ?? '');
    if (!match) {
      response.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    const png = pngOf(Number(match[2]), Number(match[3]));
    response.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': String(png.length),
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    const hold = match[1] === 'held' ? holds.get(match[4] ?? '') : undefined;
    if (!hold) {
      response.end(png);
      return;
    }
    const half = Math.floor(png.length / 2);
    response.write(png.subarray(0, half));
    hold.resolveHalf();
    await hold.gate;
    response.end(png.subarray(half));
  };

  const server = createServer((request, response) => {
    serve(request, response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const releases = new Set<() => void>();

  return {
    url: (width, height) => `${origin}/map/${width}x${height}.png`,
    missingUrl: `${origin}/missing.png`,
    held(width, height) {
      const id = String(nextHold++);
      let resolveHalf = () => {};
      let release = () => {};
      const halfSent = new Promise<void>((resolve) => {
        resolveHalf = resolve;
      });
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.set(id, { resolveHalf, gate });
      releases.add(release);
      return { url: `${origin}/held/${width}x${height}-${id}.png`, halfSent, release };
    },
    async close() {
      for (const release of releases) release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
