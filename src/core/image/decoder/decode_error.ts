/**
 * Why the scaling decoder gave up: `broken` data, or an encoding it does not read in rows
 * (`unsupported`: progressive or arithmetic JPEG, interlaced PNG, another format).
 */
export type DecodeFault = 'broken' | 'unsupported';

export class DecodeError extends Error {
  constructor(
    readonly fault: DecodeFault,
    message: string,
  ) {
    super(message);
    this.name = 'DecodeError';
  }
}

export const broken = (message: string) => new DecodeError('broken', message);
export const unsupported = (message: string) => new DecodeError('unsupported', message);
