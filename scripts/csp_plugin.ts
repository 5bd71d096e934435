// Writes the shipped page's Content-Security-Policy. Every script and style is inlined into the
// one index.html, so the policy names them by hash; nothing else may run. Images come from
// wherever the host points, and the image loader fetches them (for byte progress, data: URLs too),
// renders drawings from blob: URLs and scales large pictures on a worker made from one; icons are
// data: URLs. Pictures bundled beside the page come from its own origin, which is no network
// scheme under file: or an app's own scheme.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { builtPagePass } from './built_page_pass.ts';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const HAS_SRC = /\ssrc\s*=/i;

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The policy for a page whose code is all inline: its scripts and styles, by hash. */
export function policyFor(html: string): string {
  const scripts: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (HAS_SRC.test(attributes)) {
      throw new Error(`index.html: a script is still loaded from a file (${attributes.trim()})`);
    }
    scripts.push(sha256(body));
  }
  if (scripts.length === 0) throw new Error('index.html: no inline script to allow');
  const styles = [...html.matchAll(INLINE_STYLE)].map(([, body = '']) => sha256(body));
  return [
    "default-src 'none'",
    `script-src ${[...new Set(scripts)].join(' ')}`,
    styles.length > 0 ? `style-src ${[...new Set(styles)].join(' ')}` : "style-src 'none'",
    "img-src 'self' https: http: data: blob:",
    "connect-src 'self' https: http: data: blob:",
    // The image loader scales large pictures on a worker of its own, made from a blob: URL.
    'worker-src blob:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** `html` with the policy as the first thing in its head after the charset. */
export function withPolicy(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(html)}">`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n${meta}${html.slice(end)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html: no <head> to hold the Content-Security-Policy');
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n${meta}${html.slice(end)}`;
}

/**
 * Adds the policy to the built page once everything is inlined; it must come after the plugin
 * that inlines. The dev server serves modules from source, so it is left without one.
 */
export function contentSecurityPolicy(): Plugin {
  return builtPagePass('realty-views:content-security-policy', withPolicy);
}
