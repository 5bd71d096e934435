import { argbToCss } from '#core/ui/theme.ts';
import type { PolygonModel } from '../model/image_houses_model';
import { ImageSizeUtil } from '../utils/image_size_util';
import { closedPolygonPath } from './polygon_path';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Draws one building's outline, the current one, in its model's colour, on a surface of its own
 * as large as the displayed picture, which cuts it off at the picture's edges. The surface keeps
 * its size and place from one building to the next: a new outline on it is laid out, painted and
 * rasterised alone (the browser redraws the old outline's pixels and the new one's), where a
 * surface moved or resized to each outline laid the whole page out again in the tap's frame.
 *
 * The outline is drawn at the start of the next frame, the one that shows it anyway: the
 * browser's own work on the input that asked for it (the hit tests of a tap's gestures, its
 * click) then finds the page as it was and costs no style or layout of its own. An outline of
 * fewer than three points covers nothing and leaves the surface empty.
 */
export class OutlineHighlight {
  private svg: SVGSVGElement | null = null;
  private drawn: string | undefined;
  private wanted: PolygonModel | undefined;
  private frame: number | undefined;

  attach(svg: SVGSVGElement | null): void {
    if (svg === this.svg) return;
    this.svg = svg;
    this.drawn = undefined;
    if (!svg && this.frame !== undefined) {
      cancelAnimationFrame(this.frame);
      this.frame = undefined;
    }
  }

  draw(polygon: PolygonModel | undefined): void {
    this.wanted = polygon;
    if (!this.svg) return;
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      this.drawNow(this.wanted);
    });
  }

  private drawNow(polygon: PolygonModel | undefined): void {
    const svg = this.svg;
    if (!svg) return;
    const points = (polygon?.points.length ?? 0) < 3 ? [] : (polygon as PolygonModel).points;
    const path = closedPolygonPath(
      points.map(({ x, y }) => ({ x: ImageSizeUtil.getAxisX(x), y: ImageSizeUtil.getAxisY(y) })),
    );
    const size = `0 0 ${ImageSizeUtil.width} ${ImageSizeUtil.height}`;
    const key = `${size}|${polygon?.color}|${path}`;
    if (key === this.drawn) return;
    this.drawn = key;
    svg.style.display = path ? '' : 'none';
    if (!path) return;
    if (svg.getAttribute('viewBox') !== size) {
      svg.setAttribute('width', String(ImageSizeUtil.width));
      svg.setAttribute('height', String(ImageSizeUtil.height));
      svg.setAttribute('viewBox', size);
    }
    const shape =
      svg.firstElementChild ?? svg.appendChild(document.createElementNS(SVG_NS, 'path'));
    shape.setAttribute('d', path);
    shape.setAttribute('fill', argbToCss((polygon as PolygonModel).color));
  }
}
