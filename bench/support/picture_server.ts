// The servers of the picture benchmark, on 127.0.0.1: the page's own origin (the module page, a
// plain <img> page to compare with, the data: URL messages), and a picture server on another
// port, which is another origin, with the ways hosts send pictures: with CORS headers or without,
// a body without end (valid PNG all along, at full speed or at a phone's 10 MB/s), an answer
// that never comes, a byte a second. Every address carries a number of its own, so that no cache
// stands in for the server.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { endlessPngPieces } from './picture_bombs';
import { pictureFile, picturePath } from './picture_files';

export interface PictureServers {
  /** The module page, opened at `entry` with diagnostics on. */
  modulePage(entry: string): string;
  /** The plain page that shows a picture with an <img>, fitted as the layer or the plan is. */
  readonly imagePage: string;
  /** A cached picture, with CORS headers or without. */
  picture(name: string, cors?: boolean): string;
  /** A valid PNG without end, without CORS headers; `bytesPerSecond` 0 sends as fast as read. */
  endless(bytesPerSecond: number): string;
  /** Takes the request and never answers. */
  silent(cors: boolean): string;
  /** Sends the header of a small PNG at once, then its body a byte a second; no CORS headers. */
  readonly trickle: string;
  /** A message the page fetches from its own origin, for texts too long to hand in otherwise. */
  payload(name: string): string;
  /** Bytes sent on bodies without end so far. */
  readonly endlessBytesSent: number;
  close(): Promise<void>;
}

// Timing-Allow-Origin lets the <img> page see when the picture painted (Element Timing).
const CORS = { 'Access-Control-Allow-Origin': '*', 'Timing-Allow-Origin': '*' };
const NO_STORE = { 'Cache-Control': 'no-store' };
const ENDLESS_PIECE_BYTES = 1 << 20;
const TRICKLE_PICTURE = 'plan-6000x2000.png';

const IMAGE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; height: 100%; background: #e5e5e5; overflow: hidden; }
#picture { position: fixed; inset: 0; display: flex; overflow: hidden; }
#picture.plan { bottom: 160px; overflow-x: auto; }
</style></head><body><div id="picture"></div></body></html>`;

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function startPictureServers(
  moduleHtml: string,
  payloads: Readonly<Record<string, () => string>>,
): Promise<PictureServers> {
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const { head: endlessHead, piece: endlessPiece } = endlessPngPieces(ENDLESS_PIECE_BYTES);
  let endlessBytesSent = 0;
  let nextId = 1;
  const payloadCache = new Map<string, string>();

  const site = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/index.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...NO_STORE });
      response.end(moduleHtml);
    } else if (url.pathname === '/image.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...NO_STORE });
      response.end(IMAGE_PAGE);
    } else if (url.pathname.startsWith('/payload/')) {
      const name = url.pathname.slice('/payload/'.length);
      const make = payloads[name];
      if (!make) return void response.writeHead(404).end();
      let text = payloadCache.get(name);
      if (text === undefined) {
        text = make();
        payloadCache.set(name, text);
      }
      response.writeHead(200, { 'content-type': 'application/json', ...NO_STORE });
      response.end(text);
    } else {
      response.writeHead(404).end();
    }
  });

  const sendFile = (response: ServerResponse, name: string, cors: boolean) => {
    const picture = pictureFile(name);
    const path = picturePath(name);
    response.writeHead(200, {
      'Content-Type': picture.type,
      'Content-Length': String(statSync(path).size),
      ...NO_STORE,
      ...(cors ? CORS : {}),
    });
    createReadStream(path).pipe(response);
  };

  const sendEndless = (request: IncomingMessage, response: ServerResponse, rate: number) => {
    response.writeHead(200, { 'Content-Type': 'image/png', ...NO_STORE });
    response.write(endlessHead);
    let open = true;
    request.socket.on('close', () => {
      open = false;
    });
    if (rate > 0) {
      // A phone's link: a tenth of the second's bytes every 100 ms.
      const tick = rate / 10;
      let owed = 0;
      const timer = setInterval(() => {
        if (!open) {
          clearInterval(timer);
          timers.delete(timer);
          return;
        }
        owed += tick;
        while (owed >= endlessPiece.length) {
          owed -= endlessPiece.length;
          endlessBytesSent += endlessPiece.length;
          response.write(endlessPiece);
        }
      }, 100);
      timers.add(timer);
      return;
    }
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

  const sendTrickle = (request: IncomingMessage, response: ServerResponse) => {
    const body = readFileSync(picturePath(TRICKLE_PICTURE));
    response.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': String(body.length),
      ...NO_STORE,
    });
    let sent = 0;
    const timer = setInterval(() => {
      if (request.socket.destroyed || sent >= body.length) {
        clearInterval(timer);
        timers.delete(timer);
        return;
      }
      response.write(body.subarray(sent, sent + 1));
      sent += 1;
    }, 1000);
    timers.add(timer);
  };

  const images = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const [, kind, name = ''] = url.pathname.split('/');
    if (kind === 'cors' || kind === 'plain') return sendFile(response, name, kind === 'cors');
    if (kind === 'endless')
      return sendEndless(request, response, Number(url.searchParams.get('rate')));
    if (kind === 'trickle') return sendTrickle(request, response);
    if (kind === 'silent') return; // the request is read, and nothing ever comes back
    response.writeHead(404, CORS).end();
  });
  for (const server of [site, images]) {
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
  }
  const siteOrigin = await listen(site);
  const imageOrigin = await listen(images);
  const fresh = () => nextId++;

  return {
    modulePage: (entry) => `${siteOrigin}/index.html?entry=${entry}&diagnostics=1`,
    imagePage: `${siteOrigin}/image.html`,
    picture: (name, cors = true) =>
      `${imageOrigin}/${cors ? 'cors' : 'plain'}/${name}?n=${fresh()}`,
    endless: (rate) => `${imageOrigin}/endless/picture.png?rate=${rate}&n=${fresh()}`,
    silent: (cors) => `${imageOrigin}/silent/picture.png?cors=${cors ? 1 : 0}&n=${fresh()}`,
    get trickle() {
      return `${imageOrigin}/trickle/picture.png?n=${fresh()}`;
    },
    payload: (name) => `${siteOrigin}/payload/${name}`,
    get endlessBytesSent() {
      return endlessBytesSent;
    },
    async close() {
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        [site, images].map(
          (server) => new Promise<void>((resolve) => server.close(() => resolve())),
        ),
      );
    },
  };
}
