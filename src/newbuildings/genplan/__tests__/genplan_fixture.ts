/*
 * Builds valid genplan payloads in the host's JSON form for the tests. Overrides are spread last
 * and replace whole keys, so passing polygon: [] drops all three corners.
 */
import type { GenplanJson, HouseJson } from '../../../host/payloads';

/** A building with every key set; `index` varies the id, the point and the name. */
export function house(index: number, overrides: Partial<HouseJson> = {}): HouseJson {
  return {
    houseId: `house-${index}`,
    tooltipPoint: { x: 100 + index * 200, y: 300 },
    polygon: [
      { x: 50 + index * 200, y: 250 },
      { x: 150 + index * 200, y: 250 },
      { x: 150 + index * 200, y: 350 },
    ],
    isSalesStart: index % 2 === 0,
    isEscrow: true,
    isReliable: index % 3 === 0,
    name: `Корпус ${index + 1}`,
    description: 'Сдача в 2027 году',
    offersCount: `${10 + index} предложений`,
    aggs: [{ description: '1-комнатная', minPrice: 'от 5,1 млн ₽' }],
    ...overrides,
  };
}

/**
 * Houses are numbered from 0: genplan(3) holds house-0 to house-2, and genplan(0) has an empty
 * list.
 */
export function genplan(count: number, image = 'https://plan.test/plan.png'): GenplanJson {
  return { image, houses: Array.from({ length: count }, (_, index) => house(index)) };
}
