import { ImageLoadError } from './image_load_error';
import { shortAddress } from './short_address';

const LOADABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'data:', 'blob:']);

/**
 * How the bytes of an address are read:
 * - `fetch`: fetched, the body streamed and bounded, where the server lets the page read it;
 * - `data`: a data: URL, decoded off the main thread when long;
 * - `element`: file: addresses, which no engine lets a page fetch (Chromium refuses the scheme,
 *   WebKit calls it a cross-origin request and logs two errors): an image element loads them.
 */
export type ImageRoute = 'fetch' | 'data' | 'element';

/** A scheme at the start, as URLs spell it. */
const SCHEME = /^([a-z][a-z\d+.-]*):/i;

/**
 * Throws unless `url` is an absolute http(s), data: or blob: URL, or an absolute URL of the
 * page's own scheme: a page an app bundles (under file: or an app's own scheme) shows the pictures
 * bundled beside it. Anything else would be read against the page's own address (an empty or
 * relative `url` fetches index.html) or names a scheme no image comes from, so it fails before
 * any request.
 *
 * A data: URL is told by its first characters alone: parsing one of 60 MB as a URL takes the
 * main thread a quarter of a second, and its body is read (and refused when broken) later anyway.
 */
export function checkImageAddress(url: string, pageScheme: string = location.protocol): ImageRoute {
  const start = SCHEME.exec(url.slice(0, 64))?.[1]?.toLowerCase();
  if (start === 'data') return 'data';
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new ImageLoadError(
      'address',
      `${JSON.stringify(shortAddress(url))}: not an absolute URL`,
    );
  }
  if (!LOADABLE_SCHEMES.has(scheme) && scheme !== pageScheme) {
    throw new ImageLoadError(
      'address',
      `${JSON.stringify(shortAddress(url))}: ${scheme} is no image address (http, https, data, blob or the page's own ${pageScheme})`,
    );
  }
  return scheme === 'file:' ? 'element' : 'fetch';
}
