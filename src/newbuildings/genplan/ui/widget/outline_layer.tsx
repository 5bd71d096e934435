import { Component } from 'preact';
import { afterNextPaint } from '#core/after_paint.ts';
import { argbToCss } from '#core/ui/theme.ts';
import { OTHER_POLYGON_COLOR, type PolygonModel } from '../model/image_houses_model';
import { OutlineHighlight } from './outline_highlight';
import { OverlayLayer } from './overlay_layer';
import { PolygonWidget } from './polygon_widget';

/** Outlines per drawing surface, so that no one surface holds a plan's thousands. */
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
  /** The building the holder made current: with the one before, the only outlines to recolour. */
  readonly current: number;
}

/**
 * All outlines of the plan, in building order, each a shape in the model's colour, over a few
 * surfaces of OUTLINES_PER_SURFACE each. They are drawn once for a list of outlines and a
 * displayed size, and never shown: every one but the current building's is transparent, and
 * ten thousand transparent shapes would still cost the browser a walk through all of them
 * whenever the plan is painted. What shows is the highlight, which draws the coloured ones
 * alone in a layer of its own.
 *
 * A change of the current building only recolours: the holder rewrites the colours in the models,
 * and each build of the plan brings the outline current before and the one current now up to
 * date, so a change costs the same on a plan of ten buildings or ten thousand.
 */
export class OutlineLayer extends Component<OutlineLayerProps> {
  private readonly surfaces: Array<SVGSVGElement | null> = [];
  private readonly highlight = new OutlineHighlight();
  /** The colour each outline shows, by building index. */
  private shown: number[] = [];
  /** The outlines shown in a colour of their own, which the highlight draws. */
  private readonly coloured = new Set<number>();
  /** Fills the hidden shapes are still to take, written after the highlight has been shown. */
  private readonly fillsDue = new Map<Element, string>();
  private cancelFills: (() => void) | undefined;

  override shouldComponentUpdate(next: OutlineLayerProps): boolean {
    const same =
      next.sizesKey === this.props.sizesKey &&
      (next.polygons === this.props.polygons || sameOutlines(next.polygons, this.props.polygons));
    if (!same) return true;
    this.recolour(next.polygons, [...this.coloured, next.current], true);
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

  override componentWillUnmount(): void {
    this.highlight.attach(null);
    this.cancelFills?.();
    this.fillsDue.clear();
  }

  private repaintAll(): void {
    this.shown = [];
    this.coloured.clear();
    this.fillsDue.clear();
    const polygons = this.props.polygons;
    this.recolour(
      polygons,
      polygons.map((_, index) => index),
    );
  }

  /**
   * Brings the outlines at `indexes` to their model's colours: the highlight at once, and the
   * hidden shapes, which no one sees, at once too or, for a change of the current building,
   * after the highlight has been shown (`later`), so that the answer to a tap waits for nothing.
   */
  private recolour(polygons: readonly PolygonModel[], indexes: readonly number[], later = false) {
    for (const index of indexes) {
      const polygon = polygons[index];
      if (!polygon || this.shown[index] === polygon.color) continue;
      const surface = this.surfaces[Math.floor(index / OUTLINES_PER_SURFACE)];
      const path = surface?.children[index % OUTLINES_PER_SURFACE];
      if (!path) continue;
      this.shown[index] = polygon.color;
      if (polygon.color === OTHER_POLYGON_COLOR) this.coloured.delete(index);
      else this.coloured.add(index);
      this.fillsDue.set(path, argbToCss(polygon.color));
    }
    this.highlight.draw([...this.coloured].sort((a, b) => a - b).map((index) => polygons[index]));
    if (!later) this.writeFills();
    else this.cancelFills ??= afterNextPaint(() => this.writeFills());
  }

  private writeFills(): void {
    this.cancelFills?.();
    this.cancelFills = undefined;
    for (const [path, fill] of this.fillsDue) {
      if (path.getAttribute('fill') !== fill) path.setAttribute('fill', fill);
    }
    this.fillsDue.clear();
  }

  override render() {
    const polygons = this.props.polygons;
    const count = Math.ceil(polygons.length / OUTLINES_PER_SURFACE);
    this.surfaces.length = count;
    const surfaces = Array.from({ length: count }, (_, surface) => (
      <OverlayLayer
        class="polygon-layer"
        hidden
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
    return (
      <>
        {surfaces}
        <svg
          ref={(svg) => this.highlight.attach(svg)}
          class="outline-highlight"
          aria-hidden="true"
          // Placed and sized by the highlight; in a layer of its own, so that redrawn it leaves
          // the picture, the pins and the rest alone.
          style={{ position: 'absolute', pointerEvents: 'none', willChange: 'transform' }}
        />
      </>
    );
  }
}
