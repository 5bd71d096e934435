import type { ErrorCode } from './protocol';

/** A failed host call: the bridge answers it with this code and message. */
export class ChannelError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}
