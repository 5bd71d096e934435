// The inliner turns the stylesheet link into a <style> that keeps the link's attributes, and the
// module script keeps its `crossorigin`, which only says how to fetch a script from elsewhere;
// the bundler leaves its own marker comment at the end of the sheet. None of them means anything
// inside the page (which imports nothing), and the page is on a byte budget; so is the indent the
// inliner puts before each.
import type { Plugin } from 'vite';
import { builtPagePass } from './built_page_pass.ts';

const INLINED_STYLE =
  /\s*<style rel="stylesheet" crossorigin>([\s\S]*?)\s*\/\*\$vite\$:\d+\*\/\s*<\/style>/g;
const INLINED_SCRIPT = /\s*<script type="module" crossorigin>/;

/** `html` with the inlined styles and script bare of the link's attributes and the marker. */
export function tidyInlinedPage(html: string): string {
  return html
    .replace(INLINED_STYLE, '\n<style>$1</style>')
    .replace(INLINED_SCRIPT, '\n<script type="module">');
}

/** Runs after the plugin that inlines and before the one that hashes the styles. */
export function inlinedTidy(): Plugin {
  return builtPagePass('realty-views:inlined-tidy', tidyInlinedPage);
}
