import { ImageLoadError } from './image_load_error';

const LOADABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'data:', 'blob:']);

/**
 * Throws unless `url` is an absolute http(s), data: or blob: URL, or an absolute URL of the
 * page's own scheme: a page an app bundles (under file: or an app's own scheme) shows the pictures
 * bundled beside it. Anything else would be read against the page's own address (an empty or
 * relative `url` fetches index.html) or names a scheme no image comes from, so it fails before
 * any request.
 */
export function checkImageAddress(url: string, pageScheme: string = location.protocol): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new ImageLoadError('address', `${JSON.stringify(url)}: not an absolute URL`);
  }
  if (!LOADABLE_SCHEMES.has(scheme) && scheme !== pageScheme) {
    throw new ImageLoadError(
      'address',
      `${JSON.stringify(url)}: ${scheme} is no image address (http, https, data, blob or the page's own ${pageScheme})`,
    );
  }
}
