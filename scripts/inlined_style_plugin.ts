// The inliner turns the stylesheet link into a <style> that keeps the link's attributes, and the
// bundler leaves its own marker comment at the end of the sheet. Neither means anything inside
// the page, and the page is on a byte budget.
import type { Plugin } from 'vite';

const INLINED_STYLE =
  /<style rel="stylesheet" crossorigin>([\s\S]*?)\s*\/\*\$vite\$:\d+\*\/\s*<\/style>/g;

/** `html` with each inlined style bare of the link's attributes and of the bundler's marker. */
export function tidyInlinedStyles(html: string): string {
  return html.replace(INLINED_STYLE, '<style>$1</style>');
}

/** Runs after the plugin that inlines and before the one that hashes the styles. */
export function inlinedStyles(): Plugin {
  return {
    name: 'realty-views:inlined-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          file.source = tidyInlinedStyles(String(file.source));
        }
      },
    },
  };
}
