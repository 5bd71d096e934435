// The inliner turns the stylesheet link into a <style> that keeps the link's attributes, and the
// bundler leaves its own marker comment at the end of the sheet. Neither means anything inside
// the page, and the page is on a byte budget.
import type { Plugin } from 'vite';
import { builtPagePass } from './built_page_pass.ts';

const INLINED_STYLE =
  /<style rel="stylesheet" crossorigin>([\s\S]*?)\s*\/\*\$vite\$:\d+\*\/\s*<\/style>/g;

/** `html` with each inlined style bare of the link's attributes and of the bundler's marker. */
export function tidyInlinedStyles(html: string): string {
  return html.replace(INLINED_STYLE, '<style>$1</style>');
}

/** Runs after the plugin that inlines and before the one that hashes the styles. */
export function inlinedStyles(): Plugin {
  return builtPagePass('realty-views:inlined-styles', tidyInlinedStyles);
}
