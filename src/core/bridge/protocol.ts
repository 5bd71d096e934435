/** The wire format between the module and its host, version 1. Every message is a JSON object. */

export type CallId = number | string;

export type ErrorCode =
  'invalid_argument' | 'invalid_json' | 'invalid_payload' | 'discarded' | 'bad_message';

export interface CallMessage {
  readonly type: 'call';
  readonly id: CallId;
  readonly channel: string;
  readonly method: string;
  /** Absent when the method takes no argument. */
  readonly argument?: unknown;
}

export interface ReplyError {
  readonly code: ErrorCode;
  readonly message: string;
}

export type ReplyMessage =
  | {
      readonly type: 'reply';
      readonly id: CallId | null;
      readonly channel: string | null;
      readonly ok: true;
      readonly result: null;
    }
  | {
      readonly type: 'reply';
      readonly id: CallId | null;
      readonly channel: string | null;
      readonly ok: false;
      readonly error: ReplyError;
    };

export interface ReadyMessage {
  readonly type: 'ready';
}

export type BridgeMessage = CallMessage | ReplyMessage | ReadyMessage;

export const PROTOCOL_VERSION = 1;
