import fc from 'fast-check';
import type { UserAction } from './bridge_harness';
import { MODULE_METHODS, PAYLOAD_METHOD, type PayloadChannel } from './host_contract';
import { type JsonTree, setMember, toJsonText } from './json_tree';
import { smallJson } from './payload_arbitraries';

/** One message from the host: a JSON text, or an object (what parsing that text would give). */
export type HostMessage = { readonly text: string } | { readonly object: JsonTree };

export type Step = { readonly host: HostMessage } | { readonly user: UserAction };

/** The message as the module's `receive` gets it. */
export function delivered(message: HostMessage): unknown {
  return 'text' in message ? message.text : JSON.parse(toJsonText(message.object));
}

/** An envelope goes out as its JSON text or as the object itself, as hosts do both. */
export function asHostMessage(envelope: fc.Arbitrary<JsonTree>): fc.Arbitrary<HostMessage> {
  return fc
    .tuple(envelope, fc.boolean())
    .map(([object, asText]): HostMessage => (asText ? { text: toJsonText(object) } : { object }));
}

export const callId: fc.Arbitrary<JsonTree> = fc.oneof(
  fc.nat(),
  fc.integer(),
  fc.string({ maxLength: 6 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** A method name: mostly `incoming`, else one that differs from it in case only, or another. */
export function methodFor(incoming: string): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.constant(incoming) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        incoming.toUpperCase(),
        incoming[0]?.toUpperCase() + incoming.slice(1),
        `${incoming} `,
      ),
    },
    {
      weight: 1,
      arbitrary: fc.oneof(
        fc.constantFrom(...Object.values(PAYLOAD_METHOD), ...MODULE_METHODS),
        fc.string({ maxLength: 8 }),
      ),
    },
  );
}

export interface Corruption {
  readonly kind: 'truncate' | 'insert' | 'replace';
  readonly at: number;
  readonly char: string;
}

const corruption: fc.Arbitrary<Corruption> = fc.record({
  kind: fc.constantFrom<Corruption['kind']>('truncate', 'insert', 'replace'),
  at: fc.nat(),
  char: fc.constantFrom('{', '}', '[', ']', ',', ':', '"', '\\', ' ', 'x', '0', '\u0000', '\uFEFF'),
});

function corrupt(text: string, { kind, at, char }: Corruption): string {
  const i = at % (text.length + 1);
  if (kind === 'truncate') return text.slice(0, i);
  if (kind === 'insert') return text.slice(0, i) + char + text.slice(i);
  return text.slice(0, i) + char + text.slice(i + 1);
}

/** An argument for a payload method, or `undefined` for none: mostly the payload's JSON text. */
export function argumentFrom(payload: fc.Arbitrary<JsonTree>): fc.Arbitrary<JsonTree | undefined> {
  return fc.oneof(
    { weight: 12, arbitrary: payload.map(toJsonText) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(payload, corruption)
        .map(([tree, change]) => corrupt(toJsonText(tree), change)),
    },
    { weight: 1, arbitrary: payload },
    { weight: 1, arbitrary: smallJson },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** A call envelope; `argument` left out when undefined. */
export function callEnvelope(fields: {
  readonly id: fc.Arbitrary<JsonTree>;
  readonly channel: fc.Arbitrary<JsonTree>;
  readonly method: fc.Arbitrary<JsonTree>;
  readonly argument: fc.Arbitrary<JsonTree | undefined>;
}): fc.Arbitrary<JsonTree> {
  return fc
    .record({
      id: fields.id,
      channel: fields.channel,
      method: fields.method,
      argument: fields.argument,
    })
    .map(({ id, channel, method, argument }) => {
      const envelope: { [key: string]: JsonTree } = { type: 'call', id, channel, method };
      if (argument !== undefined) setMember(envelope, 'argument', argument);
      return envelope;
    });
}

/** A call envelope on `channel`, mostly of its payload method, with an argument from `argument`. */
export function payloadCall(
  channel: PayloadChannel,
  argument: fc.Arbitrary<JsonTree | undefined>,
): fc.Arbitrary<HostMessage> {
  return asHostMessage(
    callEnvelope({
      id: callId,
      channel: fc.constant(channel),
      method: methodFor(PAYLOAD_METHOD[channel]),
      argument,
    }),
  );
}

export const userAction: fc.Arbitrary<UserAction> = fc.oneof(
  fc.record({
    kind: fc.constantFrom<'polygonTap' | 'pageReport' | 'cardTap'>(
      'polygonTap',
      'pageReport',
      'cardTap',
    ),
    // Mostly buildings a small payload has, now and then one it has not.
    position: fc.oneof(
      { weight: 4, arbitrary: fc.integer({ min: 0, max: 2 }) },
      { weight: 1, arbitrary: fc.integer({ min: -1, max: 5 }) },
    ),
  }),
  fc.record({
    kind: fc.constantFrom<'genplanBack' | 'zoomIn' | 'zoomOut' | 'mapBack'>(
      'genplanBack',
      'zoomIn',
      'zoomOut',
      'mapBack',
    ),
  }),
);
