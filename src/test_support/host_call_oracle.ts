import type { CallId } from '#core/bridge/protocol.ts';
import { judgeShape, type PlainRecord, type RecordShape } from './payload_shape';

/** What the bridge owes the host for one message, judged from the wire rules alone. */
export type EnvelopeVerdict =
  /** A reply or ready message from the host: nothing to answer. */
  | { readonly kind: 'silent' }
  | { readonly kind: 'unreadable'; readonly id: CallId | null; readonly channel: string | null }
  | {
      readonly kind: 'call';
      readonly id: CallId;
      readonly channel: string;
      readonly method: string;
      readonly hasArgument: boolean;
      readonly argument: unknown;
    };

export type ArgumentVerdict =
  | { readonly ok: true; readonly record: PlainRecord }
  | { readonly ok: false; readonly code: 'invalid_argument' | 'invalid_json' }
  | { readonly ok: false; readonly code: 'invalid_payload'; readonly path: string };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readableId(value: unknown): CallId | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Judges one message as the host hands it over: an envelope object or its JSON text. */
export function judgeEnvelope(message: unknown): EnvelopeVerdict {
  let envelope = message;
  if (typeof message === 'string') {
    try {
      envelope = JSON.parse(message);
    } catch {
      return { kind: 'unreadable', id: null, channel: null };
    }
  }
  if (!isPlainObject(envelope)) return { kind: 'unreadable', id: null, channel: null };
  const type = envelope.type;
  if (type === 'reply' || type === 'ready') return { kind: 'silent' };
  const id = readableId(envelope.id);
  const channel = typeof envelope.channel === 'string' ? envelope.channel : null;
  const method = envelope.method;
  if (type !== 'call' || id === null || channel === null || typeof method !== 'string') {
    return { kind: 'unreadable', id, channel };
  }
  const hasArgument = Object.hasOwn(envelope, 'argument') && envelope.argument !== undefined;
  return { kind: 'call', id, channel, method, hasArgument, argument: envelope.argument };
}

/** Judges the argument of a payload method: a JSON text of an object that makes the record. */
export function judgeArgument(
  hasArgument: boolean,
  argument: unknown,
  shape: RecordShape,
): ArgumentVerdict {
  if (!hasArgument || typeof argument !== 'string') return { ok: false, code: 'invalid_argument' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(argument);
  } catch {
    return { ok: false, code: 'invalid_json' };
  }
  if (!isPlainObject(decoded)) return { ok: false, code: 'invalid_json' };
  const verdict = judgeShape(decoded, shape);
  return verdict.valid
    ? { ok: true, record: verdict.record }
    : { ok: false, code: 'invalid_payload', path: verdict.path };
}
