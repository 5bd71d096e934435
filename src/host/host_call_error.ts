import type { ErrorCode, ReadyError } from '../core/bridge/protocol.ts';

/**
 * A host call that failed: `code` is the module's error code from its reply, or one of the host's
 * own: `timeout` (no reply in time) and `disposed` (the host was disposed before the reply).
 * `ready()` fails with `unknown_entry` when the page was opened with an entry it does not have.
 */
export class HostCallError extends Error {
  constructor(
    readonly code: ErrorCode | ReadyError['code'] | 'timeout' | 'disposed',
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}
