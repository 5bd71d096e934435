// A rewrite of the built page's HTML, after everything else has made it: the inliner has put the
// script and styles in, so passes that read or change them (the policy's hashes) see them there.
import type { Plugin } from 'vite';

/** A build-only plugin that hands each HTML file of the bundle to `rewrite`, in plugin order. */
export function builtPagePass(name: string, rewrite: (html: string) => string): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          file.source = rewrite(String(file.source));
        }
      },
    },
  };
}
