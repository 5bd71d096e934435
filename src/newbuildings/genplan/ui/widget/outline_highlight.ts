import { argbToCss } from '#core/ui/theme.ts';
import type { PolygonModel } from '../model/image_houses_model';
import { ImageSizeUtil } from '../utils/image_size_util';
import { closedPolygonPath, type PathPoint } from './polygon_path';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The outlines shown in a colour (the current building's), drawn in a surface of their own
 * just large enough for them and cut off at the picture's edges, so that a change of the
 * current building redraws a few hundred pixels and not the plan.
 */
export class OutlineHighlight {
  private svg: SVGSVGElement | null = null;
  private drawn = '';

  attach(svg: SVGSVGElement | null): void {
    if (svg === this.svg) return;
    this.svg = svg;
    this.drawn = '';
  }

  draw(polygons: ReadonlyArray<PolygonModel | undefined>): void {
    const svg = this.svg;
    if (!svg) return;
    let [left, top] = [ImageSizeUtil.width, ImageSizeUtil.height];
    let [right, bottom] = [0, 0];
    const shapes: Array<{ readonly d: string; readonly fill: string }> = [];
    for (const polygon of polygons) {
      if (!polygon || polygon.points.length < 3) continue;
      const points: PathPoint[] = polygon.points.map((point) => ({
        x: ImageSizeUtil.getAxisX(point.x),
        y: ImageSizeUtil.getAxisY(point.y),
      }));
      for (const { x, y } of points) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
      shapes.push({ d: closedPolygonPath(points), fill: argbToCss(polygon.color) });
    }
    [left, top] = [Math.max(0, Math.floor(left)), Math.max(0, Math.floor(top))];
    right = Math.min(ImageSizeUtil.width, Math.ceil(right));
    bottom = Math.min(ImageSizeUtil.height, Math.ceil(bottom));
    const [width, height] = [Math.max(0, right - left), Math.max(0, bottom - top)];
    const key = `${left} ${top} ${width} ${height}|${shapes.map((s) => `${s.fill}${s.d}`).join('|')}`;
    if (key === this.drawn) return;
    this.drawn = key;
    svg.style.display = width > 0 && height > 0 ? '' : 'none';
    svg.style.left = `${left}px`;
    svg.style.top = `${top}px`;
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String(height));
    svg.setAttribute('viewBox', `${left} ${top} ${width} ${height}`);
    // The paths there are reused: a change of building rewrites two attributes, not the markup.
    const paths = svg.children;
    while (paths.length > shapes.length) paths[paths.length - 1]?.remove();
    shapes.forEach((shape, index) => {
      const path = paths[index] ?? svg.appendChild(document.createElementNS(SVG_NS, 'path'));
      if (path.getAttribute('d') !== shape.d) path.setAttribute('d', shape.d);
      if (path.getAttribute('fill') !== shape.fill) path.setAttribute('fill', shape.fill);
    });
  }
}
