// What the browser benchmarks share: a page served on 127.0.0.1 and a phone-sized browser.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContext, chromium } from 'playwright';
import { launchOptions } from '../../scripts/chromium.mjs';

export interface Asset {
  readonly type: string;
  readonly body: string | Buffer;
}

export interface Served {
  readonly origin: string;
  close(): void;
}

/** Serves `assets` by path prefix and `html` for every other address. */
export function serve(html: string, assets: Readonly<Record<string, Asset>> = {}): Promise<Served> {
  const server = createServer((request, response) => {
    const path = Object.keys(assets).find((prefix) => request.url?.startsWith(prefix));
    const asset = path === undefined ? undefined : assets[path];
    if (asset) {
      response.writeHead(200, {
        'content-type': asset.type,
        'content-length': Buffer.byteLength(asset.body),
      });
      response.end(asset.body);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/** The system Chromium with one 400 x 800 touch screen context, as the tests use. */
export async function phoneBrowser(
  extraArgs: readonly string[] = [],
): Promise<{ browser: Browser; context: BrowserContext }> {
  const options = launchOptions();
  const browser = await chromium.launch({ ...options, args: [...options.args, ...extraArgs] });
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  return { browser, context };
}
