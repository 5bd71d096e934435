/*
 * Checks GenplanDto on its own, without bridge or repository: the round trip from JSON to dto and
 * back, the order of the written keys, and the range of numbers it takes. Special number forms are
 * spliced into the serialized fixture as text, because JSON.stringify would write 1.2e2 as 120 and
 * an infinite number as null.
 */
import { describe, expect, it } from 'vitest';
import { PayloadError } from '#core/json_reader.ts';
import { GenplanDto } from '../data/model/genplan_dto';
import { genplan } from './genplan_fixture';

describe('GenplanDto', () => {
  it('writes back the form it reads, with the keys in their documented order', () => {
    const json = genplan(2);
    const dto = GenplanDto.fromJson(JSON.parse(JSON.stringify(json)));
    expect(JSON.parse(JSON.stringify(dto))).toEqual(json);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(dto.houses[0] ?? {})).toEqual([
      'houseId',
      'tooltipPoint',
      'polygon',
      'isSalesStart',
      'isEscrow',
      'isReliable',
      'name',
      'description',
      'offersCount',
      'aggs',
    ]);
  });

  it('reads numbers with or without a fraction or exponent as doubles', () => {
    const dto = GenplanDto.fromJson(
      JSON.parse(
        JSON.stringify(genplan(1)).replace(
          '"tooltipPoint":{"x":100,"y":300}',
          '"tooltipPoint":{"x":1.2e2,"y":-0.5}',
        ),
      ),
    );
    expect(dto.houses[0]?.tooltipPoint).toMatchObject({ x: 120, y: -0.5 });
  });

  // JSON.parse turns each of these into Infinity or -Infinity without complaint, so the refusal
  // has to come from fromJson. 3e308 has an ordinary exponent but still exceeds the largest
  // double, about 1.8e308.
  it.each([
    ['"tooltipPoint":{"x":1e400,"y":300}', 'houses[0].tooltipPoint.x'],
    ['"tooltipPoint":{"x":100,"y":-1e400}', 'houses[0].tooltipPoint.y'],
    ['"tooltipPoint":{"x":100,"y":3e308}', 'houses[0].tooltipPoint.y'],
  ])('refuses %s, a number past the range of a double, naming %s', (point, path) => {
    const text = JSON.stringify(genplan(1)).replace('"tooltipPoint":{"x":100,"y":300}', point);
    // String.replace returns the text unchanged when nothing matches, so this catches a fixture
    // whose first point no longer reads x 100, y 300.
    expect(text).toContain(point);
    let thrown: unknown;
    try {
      GenplanDto.fromJson(JSON.parse(text));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PayloadError);
    expect(thrown).toMatchObject({ code: 'invalid_payload', path });
  });

  // The other side of the limit: the extreme finite values must pass unrounded.
  it('takes the largest double there is', () => {
    const text = JSON.stringify(genplan(1)).replace(
      '"tooltipPoint":{"x":100,"y":300}',
      '"tooltipPoint":{"x":1.7976931348623157e308,"y":-1.7976931348623157e308}',
    );
    expect(GenplanDto.fromJson(JSON.parse(text)).houses[0]?.tooltipPoint).toMatchObject({
      x: Number.MAX_VALUE,
      y: -Number.MAX_VALUE,
    });
  });
});
