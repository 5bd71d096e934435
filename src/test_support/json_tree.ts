import fc from 'fast-check';

/**
 * A JSON value under construction by the generators. `DeepArray` stands for an array nested
 * `depth` levels deep: written out by `toJsonText` without recursion, since `JSON.stringify`
 * runs out of stack a few thousand levels down.
 */
export class DeepArray {
  constructor(readonly depth: number) {}

  // Printed in counterexamples as what it stands for.
  [fc.toStringMethod](): string {
    return `DeepArray(${this.depth})`;
  }
}

export type JsonTree =
  null | boolean | number | string | DeepArray | JsonTree[] | { [key: string]: JsonTree };

export function isTreeObject(value: JsonTree): value is { [key: string]: JsonTree } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DeepArray)
  );
}

/** Sets `key` as an own member, also "__proto__", which assignment would take as the prototype. */
export function setMember(object: { [key: string]: JsonTree }, key: string, value: JsonTree): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

export function toJsonText(value: JsonTree): string {
  if (value instanceof DeepArray) return '['.repeat(value.depth) + ']'.repeat(value.depth);
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (isTreeObject(value)) {
    const members = Object.keys(value).map(
      (key) => `${JSON.stringify(key)}:${toJsonText(value[key] as JsonTree)}`,
    );
    return `{${members.join(',')}}`;
  }
  // A number too large for a double is still a JSON number, and reads back as an infinity.
  if (value === Number.POSITIVE_INFINITY) return '1e400';
  if (value === Number.NEGATIVE_INFINITY) return '-1e400';
  // JSON has no NaN; a host's encoder writes null for it, as this does.
  return JSON.stringify(value);
}

/** A deep copy, so that mutations never reach the tree they started from. */
export function copyTree(value: JsonTree): JsonTree {
  if (value instanceof DeepArray || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyTree);
  const copy: { [key: string]: JsonTree } = {};
  for (const key of Object.keys(value)) setMember(copy, key, copyTree(value[key] as JsonTree));
  return copy;
}
