/**
 * An independent judge of host payloads, written from the payload's value rules rather than from
 * the module's readers: a record kind is a list of required keys, each with the kind of value it
 * takes, checked in reading order. It says whether a decoded JSON value makes a record, and if not,
 * the path of the first fault; if so, the record's plain form (listed keys only).
 */

type ValueKind =
  'text' | 'boolean' | 'number' | { readonly object: RecordShape } | { readonly list: RecordShape };

export type RecordShape = readonly (readonly [key: string, kind: ValueKind])[];

const COORDINATES: RecordShape = [
  ['x', 'number'],
  ['y', 'number'],
];

const AGG: RecordShape = [
  ['description', 'text'],
  ['minPrice', 'text'],
];

const HOUSE: RecordShape = [
  ['houseId', 'text'],
  ['tooltipPoint', { object: COORDINATES }],
  ['polygon', { list: COORDINATES }],
  ['isSalesStart', 'boolean'],
  ['isEscrow', 'boolean'],
  ['isReliable', 'boolean'],
  ['name', 'text'],
  ['description', 'text'],
  ['offersCount', 'text'],
  ['aggs', { list: AGG }],
];

export const GENPLAN_SHAPE: RecordShape = [
  ['image', 'text'],
  ['houses', { list: HOUSE }],
];

export const LAYER_SHAPE: RecordShape = [['url', 'text']];

/** Every key some genplan or layer record reads, at any level. */
export const LISTED_KEYS: readonly string[] = [
  ...new Set([HOUSE, COORDINATES, AGG, GENPLAN_SHAPE, LAYER_SHAPE].flat().map(([key]) => key)),
];

export type PlainValue = string | boolean | number | PlainRecord | PlainValue[];
export type PlainRecord = { [key: string]: PlainValue };

export type ShapeVerdict =
  | { readonly valid: true; readonly record: PlainRecord }
  | { readonly valid: false; readonly path: string };

class Fault {
  constructor(readonly path: string) {}
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function child(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

function take(value: unknown, kind: ValueKind, path: string): PlainValue {
  if (kind === 'text') {
    if (typeof value !== 'string') throw new Fault(path);
    return value;
  }
  if (kind === 'boolean') {
    if (value !== true && value !== false) throw new Fault(path);
    return value;
  }
  if (kind === 'number') {
    // A number past the range of a double (written 1e400) reads as an infinity: refused.
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Fault(path);
    return value;
  }
  if ('object' in kind) {
    if (!isPlainObject(value)) throw new Fault(path);
    return takeRecord(value, kind.object, path);
  }
  if (!Array.isArray(value)) throw new Fault(path);
  return value.map((element, index) => {
    const at = `${path}[${index}]`;
    if (!isPlainObject(element)) throw new Fault(at);
    return takeRecord(element, kind.list, at);
  });
}

function takeRecord(json: Record<string, unknown>, shape: RecordShape, path: string): PlainRecord {
  const record: PlainRecord = {};
  for (const [key, kind] of shape) {
    // A missing key and a null are the same fault: both leave a required field without a value.
    const value = Object.hasOwn(json, key) ? json[key] : undefined;
    if (value === undefined || value === null) throw new Fault(child(path, key));
    record[key] = take(value, kind, child(path, key));
  }
  return record;
}

/** Judges a decoded JSON object against a record shape. */
export function judgeShape(json: Record<string, unknown>, shape: RecordShape): ShapeVerdict {
  try {
    return { valid: true, record: takeRecord(json, shape, '') };
  } catch (error) {
    if (error instanceof Fault) return { valid: false, path: error.path };
    throw error;
  }
}
