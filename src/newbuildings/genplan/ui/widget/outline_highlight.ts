import { argbToCss } from '#core/ui/theme.ts';
import type { PolygonModel } from '../model/image_houses_model';
import { ImageSizeUtil } from '../utils/image_size_util';
import { closedPolygonPath } from './polygon_path';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Draws one building's outline, the current one, in its model's colour: in a surface of its own
 * just large enough for it and cut off at the picture's edges, so that a change of the current
 * building redraws a few hundred pixels and not the plan. An outline of fewer than three points
 * covers nothing and leaves the surface empty.
 */
export class OutlineHighlight {
  private svg: SVGSVGElement | null = null;
  private drawn: string | undefined;

  attach(svg: SVGSVGElement | null): void {
    if (svg === this.svg) return;
    this.svg = svg;
    this.drawn = undefined;
  }

  draw(polygon: PolygonModel | undefined): void {
    const svg = this.svg;
    if (!svg) return;
    const points = (polygon?.points.length ?? 0) < 3 ? [] : (polygon as PolygonModel).points;
    const shown = points.map(({ x, y }) => ({
      x: ImageSizeUtil.getAxisX(x),
      y: ImageSizeUtil.getAxisY(y),
    }));
    const xs = shown.map(({ x }) => x);
    const ys = shown.map(({ y }) => y);
    const left = Math.max(0, Math.floor(Math.min(...xs)));
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const width = Math.max(0, Math.min(ImageSizeUtil.width, Math.ceil(Math.max(...xs))) - left);
    const height = Math.max(0, Math.min(ImageSizeUtil.height, Math.ceil(Math.max(...ys))) - top);
    const box = `${left} ${top} ${width} ${height}`;
    const empty = !(width > 0 && height > 0);
    const key = empty ? '' : `${box}|${polygon?.color}|${shown.map(({ x, y }) => `${x},${y}`)}`;
    if (key === this.drawn) return;
    this.drawn = key;
    svg.style.display = empty ? 'none' : '';
    if (empty) return;
    svg.style.left = `${left}px`;
    svg.style.top = `${top}px`;
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String(height));
    svg.setAttribute('viewBox', box);
    const path = svg.firstElementChild ?? svg.appendChild(document.createElementNS(SVG_NS, 'path'));
    path.setAttribute('d', closedPolygonPath(shown));
    path.setAttribute('fill', argbToCss((polygon as PolygonModel).color));
  }
}
