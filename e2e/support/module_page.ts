import type { Page } from '@playwright/test';
import type { BridgeMessage } from '../../src/core/bridge/protocol';
import { type HostOptions, RealtyViewsHost } from '../../src/host';

export interface ModulePage {
  readonly host: RealtyViewsHost;
  /** Every call the module made to the host so far, in order. */
  readonly calls: Array<Extract<BridgeMessage, { type: 'call' }>>;
}

export interface OpenOptions {
  readonly entry?: string;
  readonly insetTop?: number;
  readonly diagnostics?: boolean;
  /** The page's folder when not the preview server's root, e.g. a `file:` copy of the build. */
  readonly base?: string;
  readonly hostOptions?: HostOptions;
}

/**
 * Opens the built page as a React Native host would hold it: the module posts to
 * `window.ReactNativeWebView`, and the host injects its messages through `realtyViews.receive`.
 */
export async function openModulePage(page: Page, options: OpenOptions = {}): Promise<ModulePage> {
  const calls: ModulePage['calls'] = [];
  let host: RealtyViewsHost | undefined;
  await page.exposeFunction('__hostReceive', (text: string) => host?.handleMessage(text));
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.ReactNativeWebView = {
      postMessage: (text: string) => (w.__hostReceive as (t: string) => void)(text),
    };
  });
  host = new RealtyViewsHost((text) => {
    page
      .evaluate((message) => {
        (window as unknown as { realtyViews: { receive(m: string): void } }).realtyViews.receive(
          message,
        );
      }, text)
      .catch((error: unknown) => {
        // The host answers the module's last call by itself; a case that ends on that call may
        // end before the answer is in. Any other failure stays a failure.
        if (!/Test ended|has been closed/.test(String(error))) throw error;
      });
  }, options.hostOptions);
  host.onMessage((message, direction) => {
    if (direction === 'from-module' && message.type === 'call') calls.push(message);
  });
  const params = new URLSearchParams();
  if (options.entry !== undefined) params.set('entry', options.entry);
  if (options.insetTop !== undefined) params.set('insetTop', String(options.insetTop));
  if (options.diagnostics) params.set('diagnostics', '1');
  const query = params.toString();
  const ready = host.ready();
  await page.goto(`${options.base ?? '/'}index.html${query ? `?${query}` : ''}`);
  await ready;
  return { host, calls };
}
