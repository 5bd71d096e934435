import fc from 'fast-check';
import { copyTree, DeepArray, isTreeObject, type JsonTree, setMember } from './json_tree';
import { LISTED_KEYS } from './payload_shape';

/**
 * Short texts, some with what a host's data really carries: markup, bidi and zero-width marks,
 * half of a surrogate pair.
 */
export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
  { weight: 1, arbitrary: fc.constantFrom('', '<b>x</b>', '\u202Eабв', 'a\u200Bb', '\uD800') },
);

/** Any JSON number, also one written as 1e400 that reads back as an infinity (and is refused). */
const coordinate: fc.Arbitrary<number> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -100_000, max: 100_000 }) },
  { weight: 4, arbitrary: fc.double({ noNaN: true }) },
  { weight: 1, arbitrary: fc.constantFrom(Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY) },
);

/** Any small JSON value. */
export const smallJson: fc.Arbitrary<JsonTree> = fc.jsonValue({
  maxDepth: 2,
}) as fc.Arbitrary<JsonTree>;

/** Names for extra members: ones some record reads (at another level), prototype names, any. */
export const memberName: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...LISTED_KEYS, '__proto__', 'constructor', 'toString', 'hasOwnProperty'),
  fc.string({ maxLength: 6 }),
);

/** Mostly plain values: a member nobody reads needs no depth to be ignored. */
const extraValue: fc.Arbitrary<JsonTree> = fc.oneof(
  { weight: 4, arbitrary: fc.oneof(text, fc.integer(), fc.boolean(), fc.constant(null)) },
  { weight: 1, arbitrary: smallJson },
);

/** The record with up to two members it does not read, none of them replacing one it does. */
function withExtraMembers(
  record: fc.Arbitrary<{ [key: string]: JsonTree }>,
): fc.Arbitrary<JsonTree> {
  return fc
    .tuple(record, fc.array(fc.tuple(memberName, extraValue), { maxLength: 2 }))
    .map(([fields, extras]) => {
      const object: { [key: string]: JsonTree } = {};
      for (const key of Object.keys(fields)) setMember(object, key, fields[key] as JsonTree);
      for (const [key, value] of extras) {
        if (!Object.hasOwn(object, key)) setMember(object, key, copyTree(value));
      }
      return object;
    });
}

const coordinates = withExtraMembers(fc.record({ x: coordinate, y: coordinate }));

const agg = withExtraMembers(fc.record({ description: text, minPrice: text }));

const house = withExtraMembers(
  fc.record({
    houseId: text,
    tooltipPoint: coordinates,
    polygon: fc.array(coordinates, { maxLength: 4 }),
    isSalesStart: fc.boolean(),
    isEscrow: fc.boolean(),
    isReliable: fc.boolean(),
    name: text,
    description: text,
    offersCount: text,
    aggs: fc.array(agg, { maxLength: 3 }),
  }),
);

/** A genplan payload that keeps every value rule, as a decoded tree. */
export const validGenplan: fc.Arbitrary<JsonTree> = withExtraMembers(
  fc.record({ image: text, houses: fc.array(house, { maxLength: 3 }) }),
);

/** A layer payload that keeps every value rule, as a decoded tree. */
export const validLayer: fc.Arbitrary<JsonTree> = withExtraMembers(fc.record({ url: text }));

export type MutationKind =
  | 'nearMiss'
  | 'dropKey'
  | 'renameKey'
  | 'null'
  | 'wrongKind'
  | 'extraKey'
  | 'deepArray'
  | 'foreignElement'
  | 'wrapInArray';

/**
 * One change to one node of a payload tree; `at` picks the node in pre-order, wrapping round,
 * and `pick` one of the near misses of its value or of its name.
 */
export interface Mutation {
  readonly kind: MutationKind;
  readonly at: number;
  readonly pick: number;
  readonly key: string;
  readonly value: JsonTree;
  readonly depth: number;
}

/** Values that are of the wrong kind for most fields, and of the right kind for some. */
const otherValue: fc.Arbitrary<JsonTree> = fc.oneof(
  text,
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.constant<JsonTree>({}),
  fc.constant<JsonTree>([]),
  fc.constantFrom('true', 'false', '0', '1', 'null'),
  smallJson,
);

export const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom<MutationKind>(
    'nearMiss',
    'dropKey',
    'renameKey',
    'null',
    'wrongKind',
    'extraKey',
    'deepArray',
    'foreignElement',
    'wrapInArray',
  ),
  at: fc.nat(),
  pick: fc.nat(),
  key: memberName,
  value: otherValue,
  // Past a few thousand levels recursive JSON code runs out of stack; the module must not care.
  depth: fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: 1, max: 64 }) },
    { weight: 1, arbitrary: fc.integer({ min: 1000, max: 5000 }) },
  ),
});

type Container = JsonTree[] | { [key: string]: JsonTree };

interface TreeNode {
  readonly value: JsonTree;
  readonly parent: Container | undefined;
  readonly key: string | number;
}

function listNodes(root: JsonTree): TreeNode[] {
  const nodes: TreeNode[] = [];
  const visit = (value: JsonTree, parent: Container | undefined, key: string | number) => {
    nodes.push({ value, parent, key });
    if (Array.isArray(value)) {
      for (const [index, element] of value.entries()) visit(element, value, index);
    } else if (isTreeObject(value)) {
      for (const member of Object.keys(value)) visit(value[member] as JsonTree, value, member);
    }
  };
  visit(root, undefined, '');
  return nodes;
}

function place(root: JsonTree, node: TreeNode, value: JsonTree): JsonTree {
  const { parent, key } = node;
  if (parent === undefined) return value;
  if (Array.isArray(parent)) parent[key as number] = value;
  else setMember(parent, key as string, value);
  return root;
}

/**
 * What a careless host encoder writes instead of a value of this kind: 0 or 1 for a boolean, a
 * number for a numeric text, an object for a list, and so on.
 */
function nearMisses(value: JsonTree): JsonTree[] {
  if (typeof value === 'boolean') return [0, 1, String(value), 'yes', null];
  if (typeof value === 'string') return [Number(value) || 0, 0, value === '', [value], { value }];
  if (typeof value === 'number') return [String(value), value !== 0, [value], { value }];
  if (value === null) return [false, 0, '', {}, []];
  if (value instanceof DeepArray) return [{}, 'x'];
  if (Array.isArray(value)) return [{ ...value }, value.length, 'x', value[0] ?? {}];
  return [[], [value], Object.values(value), 'x', JSON.stringify(Object.keys(value))];
}

/** Names a host might send for `key`: another case, another word style, a stray space. */
function misspellings(key: string): string[] {
  const snake = key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
  return [
    key.toLowerCase(),
    key.toUpperCase(),
    snake,
    `${key} `,
    `${key[0]?.toUpperCase()}${key.slice(1)}`,
  ];
}

function applyMutation(root: JsonTree, change: Mutation): JsonTree {
  const nodes = listNodes(root);
  const node = nodes[change.at % nodes.length] as TreeNode;
  const value = copyTree(change.value);
  switch (change.kind) {
    case 'nearMiss': {
      const misses = nearMisses(node.value);
      return place(root, node, copyTree(misses[change.pick % misses.length] as JsonTree));
    }
    case 'dropKey':
      if (Array.isArray(node.parent)) node.parent.splice(node.key as number, 1);
      else if (node.parent) delete node.parent[node.key as string];
      return root;
    case 'renameKey': {
      const { parent, key } = node;
      if (!parent || Array.isArray(parent) || typeof key !== 'string') return root;
      const names = misspellings(key);
      delete parent[key];
      setMember(parent, names[change.pick % names.length] as string, node.value);
      return root;
    }
    case 'null':
      return place(root, node, null);
    case 'wrongKind':
      return place(root, node, value);
    case 'extraKey': {
      const target = isTreeObject(node.value) ? node.value : node.parent;
      if (target && !Array.isArray(target)) setMember(target, change.key, value);
      return root;
    }
    case 'deepArray':
      return place(root, node, new DeepArray(change.depth));
    case 'foreignElement':
      if (Array.isArray(node.value)) {
        node.value.splice(change.depth % (node.value.length + 1), 0, value);
        return root;
      }
      return place(root, node, [value]);
    case 'wrapInArray':
      return place(root, node, [node.value]);
  }
}

/** A copy of `tree` with the changes applied in order; the original is left as it was. */
export function mutate(tree: JsonTree, changes: readonly Mutation[]): JsonTree {
  return changes.reduce(applyMutation, copyTree(tree));
}

/** A payload tree with zero to three mutations applied. */
export function mutated(valid: fc.Arbitrary<JsonTree>): fc.Arbitrary<JsonTree> {
  return fc
    .tuple(valid, fc.array(mutation, { maxLength: 3 }))
    .map(([tree, changes]) => mutate(tree, changes));
}
