/** One listener to add: the event type, the listener, and its options. */
export type Listener = readonly [
  type: string,
  listener: EventListener,
  options?: AddEventListenerOptions,
];

/** Adds every listener to `target`; returns the one function that removes them all again. */
export function listen(target: EventTarget, listeners: readonly Listener[]): () => void {
  for (const [type, listener, options] of listeners)
    target.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener, options] of listeners) {
      target.removeEventListener(type, listener, options);
    }
  };
}
