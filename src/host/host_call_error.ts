import type { ErrorCode } from '../core/bridge/protocol';

/**
 * A host call that failed: `code` is the module's error code from its reply, or one of the host's
 * own: `timeout` (no reply in time) and `disposed` (the host was disposed before the reply).
 */
export class HostCallError extends Error {
  constructor(
    readonly code: ErrorCode | 'timeout' | 'disposed',
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}
