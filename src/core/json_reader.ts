import { ChannelError } from './bridge/channel_error';
import { LongJsonText, parseJson } from './bridge/long_strings';

export type JsonObject = { readonly [key: string]: unknown };

/**
 * A record that cannot be built from its JSON. `path` names the member, from the top of the
 * payload (`houses[2].tooltipPoint.x`), and `fault` says what was wrong with it.
 */
export class PayloadError extends ChannelError {
  constructor(
    readonly path: string,
    readonly fault: string,
  ) {
    super('invalid_payload', `${path}: ${fault}`);
    this.name = 'PayloadError';
  }

  /** The same fault seen from the object that holds this one under `segment`. */
  under(segment: string): PayloadError {
    const joiner = this.path.startsWith('[') ? '' : '.';
    return new PayloadError(`${segment}${joiner}${this.path}`, this.fault);
  }
}

export function describeJson(value: unknown): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'an array';
  const type = typeof value;
  if (type === 'object') return 'an object';
  return type === 'string' || type === 'number' ? `a ${type}` : type;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  // JSON.parse never yields undefined, so undefined can only mean the key is absent.
  if (value === undefined) throw new PayloadError(key, 'missing');
  return value;
}

function wrongKind(key: string, expected: string, value: unknown): PayloadError {
  return new PayloadError(key, `expected ${expected}, got ${describeJson(value)}`);
}

/** The value under `key` if `typeof` gives it as `type`; else the fault, worded with `expected`. */
function readTyped(json: JsonObject, key: string, type: string, expected: string): unknown {
  const value = present(json, key);
  if (typeof value !== type) throw wrongKind(key, expected, value);
  return value;
}

export function readString(json: JsonObject, key: string): string {
  return readTyped(json, key, 'string', 'a string') as string;
}

export function readBoolean(json: JsonObject, key: string): boolean {
  return readTyped(json, key, 'boolean', 'true or false') as boolean;
}

/**
 * A JSON number as a double. JSON has no bound on numbers, but a text past the range of a
 * double (1e400) reads as Infinity, which is no value the host meant and no place to draw.
 */
export function readNumber(json: JsonObject, key: string): number {
  const value = readTyped(json, key, 'number', 'a number') as number;
  if (!Number.isFinite(value)) {
    throw new PayloadError(key, 'expected a number within the range of a double, got one past it');
  }
  return value;
}

/** The path of the member under `key`, or of the element at `index` of the list there. */
function pathOf(key: string, index?: number): string {
  return index === undefined ? key : `${key}[${index}]`;
}

/**
 * `value`, found under `key` (at `index` of the list there), as an object built by `read`; faults
 * inside it are reported under its path. The path is only spelt out for a fault: a payload holds
 * many thousands of points.
 */
function readNested<T>(
  value: unknown,
  read: (json: JsonObject) => T,
  key: string,
  index?: number,
): T {
  if (!isJsonObject(value)) throw wrongKind(pathOf(key, index), 'an object', value);
  try {
    return read(value);
  } catch (error) {
    throw error instanceof PayloadError ? error.under(pathOf(key, index)) : error;
  }
}

/** The object under `key`, built by `read`. */
export function readObject<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T {
  return readNested(present(json, key), read, key);
}

/** The array under `key`, each element an object built by `read`, in order. */
export function readList<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  const value = present(json, key);
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  const list = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) list[i] = readNested(value[i], read, key, i);
  return list;
}

/**
 * A host argument that must be the JSON text of an object (a LongJsonText is one), decoded. The
 * faults map onto the bridge's codes: no text is `invalid_argument`, bad JSON or a non-object is
 * `invalid_json`.
 */
export function decodeJsonObject(argument: unknown): JsonObject {
  if (argument === undefined) {
    throw new ChannelError('invalid_argument', 'argument: missing, expected a JSON text');
  }
  if (typeof argument !== 'string' && !(argument instanceof LongJsonText)) {
    throw new ChannelError(
      'invalid_argument',
      `argument: expected a JSON text, got ${describeJson(argument)}`,
    );
  }
  let decoded: unknown;
  try {
    decoded = parseJson(argument);
  } catch (error) {
    throw new ChannelError(
      'invalid_json',
      `argument: not valid JSON (${(error as Error).message})`,
    );
  }
  if (!isJsonObject(decoded)) {
    throw new ChannelError(
      'invalid_json',
      `argument: expected a JSON object at the top, got ${describeJson(decoded)}`,
    );
  }
  return decoded;
}
