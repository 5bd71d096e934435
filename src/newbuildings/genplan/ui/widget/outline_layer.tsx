import { Component } from 'preact';
import { argbToCss } from '#core/ui/theme.ts';
import type { PolygonModel } from '../model/image_houses_model';
import { OverlayLayer } from './overlay_layer';
import { PolygonWidget } from './polygon_widget';

/**
 * Outlines per drawing surface. The browser repaints a surface as a whole when one of its shapes
 * changes colour, so a change of the current building repaints the two surfaces involved: their
 * size, not the plan's, sets its cost.
 */
export const OUTLINES_PER_SURFACE = 256;

/**
 * Whether two lists of outlines run through the same points, as when a host sends the same
 * payload again: the shapes drawn for one serve the other, and only colours may differ.
 */
export function sameOutlines(a: readonly PolygonModel[], b: readonly PolygonModel[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const p = (a[index] as PolygonModel).points;
    const q = (b[index] as PolygonModel).points;
    if (p === q) continue;
    if (p.length !== q.length) return false;
    for (let i = 0; i < p.length; i++) {
      const u = p[i];
      const v = q[i];
      if (u?.x !== v?.x || u?.y !== v?.y) return false;
    }
  }
  return true;
}

export interface OutlineLayerProps {
  readonly polygons: readonly PolygonModel[];
  /** Both sizes of the plan image the outlines are drawn for; a new value draws them anew. */
  readonly sizesKey: string;
}

/**
 * All outlines of the plan, in building order, over a few drawing surfaces of
 * OUTLINES_PER_SURFACE each. They are drawn once for a list of outlines and a displayed size. A change of the current building only recolours: the holder rewrites
 * the colours in the models, and each build of the plan repaints just the outlines whose colour
 * differs from the one they show, so a change costs the same on a plan of ten buildings or ten
 * thousand.
 */
export class OutlineLayer extends Component<OutlineLayerProps> {
  private readonly surfaces: Array<SVGSVGElement | null> = [];
  /** The colour each outline shows, by building index. */
  private shown: number[] = [];

  override shouldComponentUpdate(next: OutlineLayerProps): boolean {
    const same =
      next.sizesKey === this.props.sizesKey &&
      (next.polygons === this.props.polygons || sameOutlines(next.polygons, this.props.polygons));
    if (!same) return true;
    this.recolour(next.polygons);
    return false;
  }

  override componentDidMount(): void {
    this.repaintAll();
  }

  // The paths just drawn reuse elements whose fill was last set here rather than by a build,
  // so the build's idea of their fill may be stale: each path is given its colour anew.
  override componentDidUpdate(): void {
    this.repaintAll();
  }

  private repaintAll(): void {
    this.shown = [];
    this.recolour(this.props.polygons);
  }

  private recolour(polygons: readonly PolygonModel[]): void {
    for (let index = 0; index < polygons.length; index++) {
      const color = (polygons[index] as PolygonModel).color;
      if (this.shown[index] === color) continue;
      const surface = this.surfaces[Math.floor(index / OUTLINES_PER_SURFACE)];
      const path = surface?.children[index % OUTLINES_PER_SURFACE];
      if (!path) continue;
      this.shown[index] = color;
      const fill = argbToCss(color);
      if (path.getAttribute('fill') !== fill) path.setAttribute('fill', fill);
    }
  }

  override render() {
    const polygons = this.props.polygons;
    const count = Math.ceil(polygons.length / OUTLINES_PER_SURFACE);
    this.surfaces.length = count;
    return Array.from({ length: count }, (_, surface) => (
      <OverlayLayer
        class="polygon-layer"
        surface={(svg) => {
          this.surfaces[surface] = svg;
        }}
        markup={polygons
          .slice(surface * OUTLINES_PER_SURFACE, (surface + 1) * OUTLINES_PER_SURFACE)
          // Called, not mounted: an outline needs no component of its own to be drawn once.
          .map((polygonModel) => PolygonWidget({ polygonModel }))
          .join('')}
      />
    ));
  }
}
