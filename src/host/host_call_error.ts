import type { ErrorCode, ReadyError } from '../core/bridge/protocol.ts';

/**
 * A host call that failed: `code` is the module's error code from its reply, or one of the host's
 * own: `timeout` (no ready, or no reply, in time), `disposed` (the host was disposed before the
 * reply) and `unsupported_protocol` (the page speaks a protocol this library does not).
 * `ready()` fails with `unknown_entry` when the page was opened with an entry it does not have.
 */
export class HostCallError extends Error {
  constructor(
    readonly code: ErrorCode | ReadyError['code'] | 'timeout' | 'disposed' | 'unsupported_protocol',
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}
