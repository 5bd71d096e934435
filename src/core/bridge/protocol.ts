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

/** Why the page started no viewer; sent with a ready whose `entry` is null. */
export interface ReadyError {
  readonly code: 'unknown_entry';
  readonly message: string;
}

/** Sent when the bridge listens, again after every reload of the page. */
export interface ReadyMessage {
  readonly type: 'ready';
  /** The protocol version this page speaks. */
  readonly protocol: number;
  /** The module's release, as its package carries it. */
  readonly version: string;
  /** The entry the page started, or null when `?entry=` named none it has. */
  readonly entry: string | null;
  readonly error?: ReadyError;
  /**
   * Set on the ready that answers a host's hello: the page did not start again and still shows
   * what it was sent.
   */
  readonly repeat?: true;
}

/** Host to module: asks the page to say its ready again, for a host that connected late. */
export interface HelloMessage {
  readonly type: 'hello';
}

/**
 * Why an image did not show: its address, the server's answer, the network, the page's policy,
 * the data, or (`unreadable`) a failure whose cause the engine hid from the page.
 */
export type ImageFailureReason =
  'address' | 'http' | 'network' | 'policy' | 'broken' | 'too_large' | 'stalled' | 'unreadable';

/** An image the module was given and could not show. `status` comes with the reason "http". */
export interface ImageFailedDiagnostic {
  readonly type: 'diagnostic';
  readonly kind: 'image_failed';
  readonly address: string;
  readonly reason: ImageFailureReason;
  readonly status?: number;
  readonly message: string;
}

/** A host call whose method the channel does not take; it was answered ok and did nothing. */
export interface MethodIgnoredDiagnostic {
  readonly type: 'diagnostic';
  readonly kind: 'method_ignored';
  readonly channel: string;
  readonly method: string;
  /** The one method the channel takes from the host. */
  readonly expected: string;
  readonly message: string;
}

/** A payload the module took (answered ok) that shows nothing: a genplan with no buildings. */
export interface PayloadNotShownDiagnostic {
  readonly type: 'diagnostic';
  readonly kind: 'payload_not_shown';
  readonly channel: string;
  readonly method: string;
  readonly message: string;
}

/**
 * Sent only when the page was opened with `diagnostics=1`. Hosts that do not know the type
 * ignore it, as they ignore every type they do not know.
 */
export type DiagnosticMessage =
  ImageFailedDiagnostic | MethodIgnoredDiagnostic | PayloadNotShownDiagnostic;

/**
 * Module to host, always sent: a picture the module was given is on screen. `address` is cut as
 * `shortAddress` cuts it; the sizes are the picture's own pixels and the logical pixels it is
 * shown at.
 */
export interface ImageShownMessage {
  readonly type: 'image_shown';
  readonly address: string;
  readonly width: number;
  readonly height: number;
  readonly shownWidth: number;
  readonly shownHeight: number;
}

/** What the module sends of its own accord, besides its calls. */
export type ModuleEventMessage = DiagnosticMessage | ImageShownMessage;

export type BridgeMessage =
  CallMessage | ReplyMessage | ReadyMessage | HelloMessage | ModuleEventMessage;

export const PROTOCOL_VERSION = 1;
