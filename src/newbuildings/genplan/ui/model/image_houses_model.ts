import type { CoordinatesDto } from '../../data/model/genplan_dto';

export const CURRENT_POLYGON_COLOR = 0x99ffffff;
export const OTHER_POLYGON_COLOR = 0x00000000;

/** One building's outline. `color` is rewritten in place by the state holder. */
export class PolygonModel {
  constructor(
    readonly points: readonly CoordinatesDto[],
    public color: number,
  ) {}
}

/** What the plan image shows. `currentPointX` is rewritten in place by the state holder. */
export class ImageHousesModel {
  constructor(
    readonly tooltipPoints: readonly CoordinatesDto[],
    readonly polygons: readonly PolygonModel[],
    public currentPointX: number,
    readonly imageUrl: string,
  ) {}
}
