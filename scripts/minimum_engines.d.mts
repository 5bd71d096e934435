/**
 * Types the engine check, whose three functions return findings as text, empty when nothing is too
 * new.
 */
export const MINIMUM_ENGINES: { readonly ios: string; readonly androidWebView: string };
export const BUILD_TARGET: string[];
export function tooNewInScript(source: string, sourceType?: 'module' | 'script'): string[];
export function tooNewInStyle(css: string): string[];
export function tooNewInPage(html: string): string[];
