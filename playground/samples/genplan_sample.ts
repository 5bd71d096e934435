import type { GenplanJson, HouseJson } from '../../src/host';
import { buildingShape } from './building_shape';
import type { Point } from './geometry';
import { PLAN_BUILDINGS } from './plan_buildings';

const pixel = (p: Point) => ({ x: Math.round(p.x * 10) / 10, y: Math.round(p.y * 10) / 10 });

/** The sample complex as its host would send it, with outlines and pins where plan.svg draws them. */
export function genplanSample(imageUrl: string): GenplanJson {
  const houses = PLAN_BUILDINGS.map((building): HouseJson => {
    const shape = buildingShape(building);
    return {
      houseId: building.houseId,
      tooltipPoint: pixel(shape.pin),
      polygon: shape.outline.map(pixel),
      ...building.card,
    };
  });
  return { image: imageUrl, houses };
}
