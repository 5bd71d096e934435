/*
 * Reads the payload examples kept under docs and turns each case file into a list of payloads to
 * test. A case file names a base example and gives a patch per case; payloadCases applies each
 * patch to a fresh copy of the base and attaches the expected failure to the rejected cases.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One step of an RFC 6902 patch; the fixtures use only these three operations. */
type PatchStep =
  | { readonly op: 'add' | 'replace'; readonly path: string; readonly value: unknown }
  | { readonly op: 'remove'; readonly path: string };

interface CaseFile {
  /**
   * The name of another fixture, from which every case in the file starts.
   */
  readonly base: string;
  readonly accepted: ReadonlyArray<{ readonly case: string; readonly patch: PatchStep[] }>;
  readonly rejected: ReadonlyArray<{
    readonly case: string;
    readonly patch: PatchStep[];
    readonly code: string;
    /**
     * Becomes the expected failure message of the case.
     */
    readonly fault: string;
  }>;
}

export interface PayloadCase {
  readonly name: string;
  readonly payload: unknown;
  /** Absent for a payload the module accepts. */
  readonly failure?: { readonly code: string; readonly message: string };
}

export const DOCS_DIR = join(import.meta.dirname, '../../../docs');
const FIXTURES_DIR = join(DOCS_DIR, 'fixtures');

export function readFixture(name: string): unknown {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, name), 'utf8'));
}

/** Every case of `<kind>.cases.json`, each its base example with the patch applied. */
export function payloadCases(kind: 'genplan' | 'layer'): PayloadCase[] {
  const file = readFixture(`${kind}.cases.json`) as CaseFile;
  const base = readFixture(file.base);
  return [
    ...file.accepted.map((c) => ({ name: c.case, payload: applyPatch(base, c.patch) })),
    ...file.rejected.map((c) => ({
      name: c.case,
      payload: applyPatch(base, c.patch),
      failure: { code: c.code, message: c.fault },
    })),
  ];
}

function applyPatch(document: unknown, patch: readonly PatchStep[]): unknown {
  // The cases of a file share one base, so the patch works on a copy; otherwise one case's changes
  // would leak into the next.
  let root = structuredClone(document);
  for (const step of patch) {
    // An empty path means the whole document, which has no parent to change, so the root itself is
    // swapped.
    if (step.path === '') {
      if (step.op === 'remove') throw new Error('patch: the root cannot be removed');
      root = structuredClone(step.value);
      continue;
    }
    // For "/houses/0/name" the keys are houses and 0, and the last is name. The loop below walks
    // to the parent, house 0, and the step acts there.
    const keys = step.path.slice(1).split('/').map(unescapePointer);
    const last = keys.pop() as string;
    let parent = root as Record<string, unknown>;
    for (const key of keys) {
      const next = parent[key];
      if (typeof next !== 'object' || next === null) throw new Error(`patch: no ${step.path}`);
      parent = next as Record<string, unknown>;
    }
    // Replace and remove need an existing target, so a patch that no longer fits its base fails
    // loudly. Add is exempt because it may create the member.
    if (step.op !== 'add' && !(last in parent)) throw new Error(`patch: no ${step.path}`);
    if (step.op === 'remove') {
      if (Array.isArray(parent)) parent.splice(Number(last), 1);
      else delete parent[last];
    } else if (step.op === 'add' && Array.isArray(parent)) {
      // Add inserts into an array and shifts later items along, while "-" means the place after
      // the last one.
      parent.splice(last === '-' ? parent.length : Number(last), 0, structuredClone(step.value));
    } else {
      parent[last] = structuredClone(step.value);
    }
  }
  return root;
}

function unescapePointer(segment: string): string {
  // The order matters: "~01" must become "~1". Decoding ~0 first would produce "~1" too early and
  // then turn it into "/".
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}
