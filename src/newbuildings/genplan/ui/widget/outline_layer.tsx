import { Component } from 'preact';
import { argbToCss } from '../../../../core/ui/theme';
import type { PolygonModel } from '../model/image_houses_model';
import { OverlayLayer } from './overlay_layer';
import { PolygonWidget } from './polygon_widget';

export interface OutlineLayerProps {
  readonly polygons: readonly PolygonModel[];
  /** Both sizes of the plan image the outlines are drawn for; a new value draws them anew. */
  readonly sizesKey: string;
}

/**
 * All outlines of the plan in one drawing surface. They are drawn once for a list of outlines
 * and a displayed size. A change of the current building only recolours: the holder rewrites
 * the colours in the models, and each build of the plan repaints just the outlines whose colour
 * differs from the one they show, so a change costs the same on a plan of ten buildings or ten
 * thousand.
 */
export class OutlineLayer extends Component<OutlineLayerProps> {
  private svg: SVGSVGElement | null = null;
  /** The colour each outline shows, by building index. */
  private shown: number[] = [];

  override shouldComponentUpdate(next: OutlineLayerProps): boolean {
    if (next.polygons !== this.props.polygons || next.sizesKey !== this.props.sizesKey) return true;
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
    const paths = this.svg?.children;
    if (!paths) return;
    for (let index = 0; index < polygons.length; index++) {
      const color = (polygons[index] as PolygonModel).color;
      if (this.shown[index] === color) continue;
      this.shown[index] = color;
      const fill = argbToCss(color);
      const path = paths[index];
      if (path && path.getAttribute('fill') !== fill) path.setAttribute('fill', fill);
    }
  }

  override render() {
    return (
      <OverlayLayer
        class="polygon-layer"
        surface={(svg) => {
          this.svg = svg;
        }}
      >
        {this.props.polygons.map((polygonModel) => (
          <PolygonWidget polygonModel={polygonModel} />
        ))}
      </OverlayLayer>
    );
  }
}
