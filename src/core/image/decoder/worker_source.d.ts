/** A worker's program, built on its own and minified, as text (scripts/worker_source_plugin.ts). */
declare module '*?worker-source' {
  const source: string;
  export default source;
}
