// A second minifier over what the bundler's own has minified: terser finds what that one leaves
// (functions and methods written shorter, values used once put in place, reads left unused),
// about 700 bytes of the gzipped page, on a budget. It runs before the page's script is inlined,
// so the policy's hash is taken of its output.
import { type MinifyOptions, minify } from 'terser';
import type { Plugin } from 'vite';

/**
 * Property reads have no side effects in our code (no read is made for the layout it forces),
 * and no function expression or object method of ours is called with `new`.
 */
export const TERSER_OPTIONS: MinifyOptions = {
  ecma: 2020,
  compress: { passes: 3, pure_getters: true, unsafe_arrows: true, unsafe_methods: true },
  format: { comments: false },
};

export async function terserMinify(code: string, module: boolean): Promise<string> {
  const result = await minify(code, { ...TERSER_OPTIONS, module, toplevel: true });
  if (result.code === undefined) throw new Error('terser gave back no code');
  return result.code;
}

export function terserPass(): Plugin {
  return {
    name: 'terser-pass',
    apply: 'build',
    async generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') item.code = await terserMinify(item.code, true);
      }
    },
  };
}
