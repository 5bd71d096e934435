/**
 * Runs `program`, a worker's whole program as text, on a worker of its own: `start` hands it the
 * work and settles the answer from its messages. The worker ends, and its address is let go,
 * once the answer settles, or at once when `signal` aborts, which rejects with its reason.
 *
 * Where the page may start no worker, the answer is what `refused` returns (or throws): told the
 * error when none could be made (`loading` false), or the load's message when it failed to load
 * (a worker the page's policy refuses fails so, and tells nothing more).
 */
export async function runOnWorker<T>(
  program: string,
  signal: AbortSignal,
  refused: (detail: unknown, loading: boolean) => T,
  start: (
    worker: Worker,
    resolve: (answer: T) => void,
    reject: (error: unknown) => void,
  ) => void | Promise<void>,
): Promise<T> {
  const address = URL.createObjectURL(new Blob([program], { type: 'text/javascript' }));
  let worker: Worker;
  try {
    worker = new Worker(address);
  } catch (error) {
    URL.revokeObjectURL(address);
    return refused(error, false);
  }
  let onAbort = () => {};
  try {
    return await new Promise<T>((resolve, reject) => {
      onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      worker.onerror = (event) => {
        event.preventDefault();
        try {
          resolve(refused(event.message, true));
        } catch (error) {
          reject(error);
        }
      };
      Promise.resolve(start(worker, resolve, reject)).catch(reject);
    });
  } finally {
    signal.removeEventListener('abort', onAbort);
    worker.terminate();
    URL.revokeObjectURL(address);
  }
}
