import { centroid, convexHull, lerp, type Point, rectangle, shift } from './geometry';
import type { PlanBuilding } from './plan_buildings';

/** How tall one storey stands on the plan; the view looks down at the complex from the south. */
export const STOREY_HEIGHT_PX = 9;
const SHADOW_REACH = { x: 0.55, y: 0.12 };

export interface Wall {
  /** Ground edge, left to right as seen. */
  readonly base: readonly [Point, Point];
  readonly height: number;
  /** -1 faces the light from the left, 1 faces away from it. */
  readonly turn: number;
}

/** Where a building's parts fall on the plan image. */
export interface BuildingShape {
  readonly footprint: readonly Point[];
  readonly roof: readonly Point[];
  readonly walls: readonly Wall[];
  /** The silhouette: walls and roof together, the outline a tap should hit. */
  readonly outline: readonly Point[];
  readonly shadow: readonly Point[];
  /** The middle of the roof, where the building's pin stands. */
  readonly pin: Point;
}

export function buildingShape(building: PlanBuilding): BuildingShape {
  const height = building.floors * STOREY_HEIGHT_PX;
  const footprint = rectangle(building.ground, building.length, building.depth, building.angle);
  const roof = footprint.map((p) => shift(p, 0, -height));
  const walls: Wall[] = [];
  footprint.forEach((a, i) => {
    const b = footprint[(i + 1) % footprint.length] as Point;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    // Corners run clockwise on screen, so (dy, -dx) points out of the building.
    const normal = { x: (b.y - a.y) / length, y: -(b.x - a.x) / length };
    if (normal.y <= 0.05) return;
    walls.push({ base: a.x <= b.x ? [a, b] : [b, a], height, turn: normal.x });
  });
  const reach = footprint.map((p) => shift(p, height * SHADOW_REACH.x, height * SHADOW_REACH.y));
  return {
    footprint,
    roof,
    walls,
    outline: convexHull([...footprint, ...roof]),
    shadow: convexHull([...footprint, ...reach]),
    pin: centroid(roof),
  };
}

/** The window panes of one wall, a row per storey, as parallelograms. */
export function windowPanes(wall: Wall): Point[][] {
  const [a, b] = wall.base;
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const columns = Math.max(1, Math.floor(length / 20));
  const storeys = Math.round(wall.height / STOREY_HEIGHT_PX);
  const panes: Point[][] = [];
  for (let storey = 0; storey < storeys; storey++) {
    const bottom = storey * STOREY_HEIGHT_PX + 2;
    const top = bottom + 5;
    for (let column = 0; column < columns; column++) {
      const left = (column + 0.25) / columns;
      const right = (column + 0.75) / columns;
      const at = (t: number, up: number) => shift(lerp(a, b, t), 0, -up);
      panes.push([at(left, bottom), at(right, bottom), at(right, top), at(left, top)]);
    }
  }
  return panes;
}
