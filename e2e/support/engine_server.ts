// One loopback server for the cross-engine tests: the shipped page, its instrumented test copy
// and the test pictures, all from one origin. WebDriver cannot intercept requests as Playwright
// does, so what the page loads has to come from a real server in both engines alike.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mapPng } from '../cadastral_test_images';
import { corruptPng } from '../fault_images';
import { planSvg } from '../genplan_fixture';
import { instrumentedPage, shippedPage } from './instrumented_page';

export interface EngineServer {
  readonly origin: string;
  close(): Promise<void>;
}

export async function startEngineServer(): Promise<EngineServer> {
  const shipped = shippedPage();
  const files = new Map<string, { type: string; body: string | Buffer }>([
    ['/index.html', { type: 'text/html; charset=utf-8', body: shipped }],
    ['/instrumented.html', { type: 'text/html; charset=utf-8', body: instrumentedPage(shipped) }],
    ['/plans/complex.svg', { type: 'image/svg+xml', body: planSvg() }],
    // A PNG header over image data that are no deflate stream.
    ['/faults/corrupt.png', { type: 'image/png', body: corruptPng() }],
    // The same, large enough to be held in several strips.
    ['/faults/corrupt-2400x1800.png', { type: 'image/png', body: corruptPng(2400, 1800) }],
  ]);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    // `/map/WxH.png` is a whole map picture; `/map/WxH-half.png` its first half only, sent as a
    // complete answer: a file cut short before it was served.
    const map = /^\/map\/(\d+)x(\d+)(-half)?\.png$/.exec(path);
    const png = map && mapPng({ width: Number(map[1]), height: Number(map[2]) });
    const file = png
      ? { type: 'image/png', body: map?.[3] ? png.subarray(0, png.length >> 1) : png }
      : files.get(path);
    if (!file) {
      response.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    response
      .writeHead(200, {
        'Content-Type': file.type,
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
      })
      .end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
