/**
 * The address of the module page the app ships, opened at `entry`: `page` is the address of its
 * `index.html` (`file:///android_asset/realty-views/index.html`, a `file:` address in the iOS app
 * bundle, or an `https:` one). Written without `URL`, which React Native's runtime implements only
 * in part.
 */
export function pageAddress(page: string, entry: string, insetTop: number | undefined): string {
  const hash = page.indexOf('#');
  const base = hash >= 0 ? page.slice(0, hash) : page;
  let query = `entry=${encodeURIComponent(entry)}`;
  if (insetTop !== undefined && Number.isFinite(insetTop) && insetTop >= 0) {
    query += `&insetTop=${Math.round(insetTop * 100) / 100}`;
  }
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** What the WebView may show: the page's own origin, every `file:` address for a file page. */
export function pageOrigins(page: string): string[] {
  if (/^file:/i.test(page)) return ['file://'];
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(page)?.[0];
  return origin ? [origin] : [];
}

/** The folder an iOS WebView lets a `file:` page read (the pictures beside it), or undefined. */
export function readableFolder(page: string): string | undefined {
  if (!/^file:/i.test(page)) return undefined;
  const path = page.replace(/[?#].*$/, '');
  return path.slice(0, path.lastIndexOf('/') + 1);
}
