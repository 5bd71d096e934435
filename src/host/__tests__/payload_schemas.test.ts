/*
 * Holds the JSON schemas and the module's own readers to one verdict on the same payloads. Each
 * shared case runs through both: the reader's answer must equal the case's expected failure, and
 * the schema must accept exactly when that failure is undefined. The examples in host-protocol.md
 * then pass through the same pair.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv2020 from 'ajv/dist/2020';
import { describe, expect, it } from 'vitest';
import { CadastralLayer } from '../../cadastralMap/model/cadastral_layer';
import { ChannelError } from '../../core/bridge/channel_error';
import { decodeJsonObject } from '../../core/json_reader';
import { GenplanDto } from '../../newbuildings/genplan/data/model/genplan_dto';
import { DOCS_DIR, payloadCases, readFixture } from './payload_fixtures';

/**
 * allErrors makes a failed assertion list every mismatch instead of the first; strict makes
 * compile throw on a keyword Ajv does not know.
 */
const ajv = new Ajv2020({ allErrors: true, strict: true });
const schemas = {
  genplan: ajv.compile(readFixture('../schemas/genplan.schema.json') as object),
  layer: ajv.compile(readFixture('../schemas/layer.schema.json') as object),
};

// The module's own reading of a host argument, exactly as its channels do it.
const readers = {
  genplan: (text: string) => GenplanDto.fromJson(decodeJsonObject(text)),
  layer: (text: string) => CadastralLayer.fromJson(decodeJsonObject(text)),
};

/** How the module answers the argument: accepted, or the reply's code and message. */
function moduleVerdict(kind: keyof typeof readers, payload: unknown) {
  try {
    readers[kind](JSON.stringify(payload));
    return undefined;
  } catch (error) {
    // Only a ChannelError counts as a refusal. Anything else is a crash in the reader and has to
    // fail the test.
    if (!(error instanceof ChannelError)) throw error;
    return { code: error.code, message: error.message };
  }
}

describe.each(['genplan', 'layer'] as const)('the %s schema and the module’s reader', (kind) => {
  it.each(payloadCases(kind))('agree on $name', ({ payload, failure }) => {
    expect(moduleVerdict(kind, payload)).toEqual(failure);
    const valid = schemas[kind](payload);
    expect(valid, ajv.errorsText(schemas[kind].errors)).toBe(failure === undefined);
  });
});

describe('the payload examples in host-protocol.md', () => {
  const text = readFileSync(join(DOCS_DIR, 'host-protocol.md'), 'utf8');
  const examples = [...text.matchAll(/```json (genplan|layer)\n([\s\S]*?)```/g)].map(
    ([, kind, body]) => ({ kind: kind as keyof typeof readers, body: body as string }),
  );

  it('show both payloads', () => {
    // Exactly one example of each kind is required. If the pattern matched nothing, the cases
    // below would not exist to fail.
    expect(examples.map((example) => example.kind).sort()).toEqual(['genplan', 'layer']);
  });

  it.each(examples)('the $kind example is accepted by its schema and by the module', (example) => {
    const payload: unknown = JSON.parse(example.body);
    expect(moduleVerdict(example.kind, payload)).toBeUndefined();
    expect(schemas[example.kind](payload), ajv.errorsText(schemas[example.kind].errors)).toBe(true);
  });
});
