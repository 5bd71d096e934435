import { describe, expect, it } from 'vitest';
import { GenplanDto } from '../data/model/genplan_dto';
import { genplan } from './genplan_fixture';

describe('GenplanDto', () => {
  it('writes back the form it reads, with the keys in their documented order', () => {
    const json = genplan(2);
    const dto = GenplanDto.fromJson(JSON.parse(JSON.stringify(json)));
    expect(JSON.parse(JSON.stringify(dto))).toEqual(json);
    expect(Object.keys(dto.houses[0]?.toJson() ?? {})).toEqual([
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
});
