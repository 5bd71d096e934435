// What the shipped page weighs: the whole file gzipped, as a host ships it inside its app, and
// what it is made of (the inlined script and styles, and the pictures inlined as data: URLs).
import { gzipSync } from 'node:zlib';

/** The most the gzipped page may weigh, icons and the decoder worker's text included. */
export const PAGE_WEIGHT_BUDGET_BYTES = 48_000;

export interface PageWeight {
  /** The whole file, gzipped at the best level. */
  readonly gzipBytes: number;
  readonly bytes: number;
  readonly scriptBytes: number;
  readonly styleBytes: number;
  /** Pictures inlined as base64 data: URLs, in the order they appear. */
  readonly pictures: readonly { readonly type: string; readonly bytes: number }[];
}

export function gzipSize(text: string): number {
  return gzipSync(text, { level: 9 }).length;
}

const INLINE = (tag: string) => new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
const PICTURE = /data:(image\/[a-z+.-]+);base64,[A-Za-z0-9+/=]+/g;

export function pageWeight(html: string): PageWeight {
  const bodies = (tag: string) =>
    [...html.matchAll(INLINE(tag))].reduce(
      (sum, [, body = '']) => sum + Buffer.byteLength(body),
      0,
    );
  return {
    gzipBytes: gzipSize(html),
    bytes: Buffer.byteLength(html),
    scriptBytes: bodies('script'),
    styleBytes: bodies('style'),
    pictures: [...html.matchAll(PICTURE)].map(([url, type = '']) => ({
      type,
      bytes: url.length,
    })),
  };
}
