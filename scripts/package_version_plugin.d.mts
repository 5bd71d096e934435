/*
 * Types the plain JavaScript plugin for TypeScript importers.
 */
import type { Plugin } from 'vite';
/**
 * Without `root`, the working directory's package.json is the one matched.
 */
export function packageVersionOnly(root?: string): Plugin;
