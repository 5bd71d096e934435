/**
 * Decodes run one at a time for the whole page. A decode cannot be stopped once the engine has
 * it, so a host that sends new addresses faster than pictures decode would otherwise have one
 * full-size decode in memory per address; in turn, a load replaced while it waits never starts.
 */
let tail: Promise<unknown> = Promise.resolve();

/** Runs `work` after every decode queued before it, unless `signal` has aborted by then. */
export function decodeInTurn<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  const turn = tail.then(() => {
    signal.throwIfAborted();
    return work();
  });
  tail = turn.catch(() => {});
  return turn;
}
