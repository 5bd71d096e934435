import type { ErrorCode } from '../core/bridge/protocol';

/** The module's answer to a host call that failed. */
export class HostCallError extends Error {
  constructor(
    readonly code: ErrorCode | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}
