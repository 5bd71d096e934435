/** Just enough SVG writing for the sample images: numbers rounded, attributes escaped. */
import type { Point } from './geometry';

export const num = (n: number): string => String(Math.round(n * 10) / 10);

export const points = (list: readonly Point[]): string =>
  list.map((p) => `${num(p.x)},${num(p.y)}`).join(' ');

/** A closed path of one or more polygons, for a single `<path d>`. */
export const polygonsPath = (polygons: ReadonlyArray<readonly Point[]>): string =>
  polygons.map((list) => `M${points(list).replace(/ /g, 'L')}Z`).join('');

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export type Attributes = Readonly<Record<string, string | number>>;

export function element(
  name: string,
  attributes: Attributes,
  children: readonly string[] = [],
): string {
  const attrs = Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${escapeXml(typeof value === 'number' ? num(value) : value)}"`)
    .join('');
  return children.length === 0
    ? `<${name}${attrs}/>`
    : `<${name}${attrs}>${children.join('')}</${name}>`;
}

export const text = (content: string, attributes: Attributes): string =>
  element('text', attributes, [escapeXml(content)]);

/** A whole document whose width and height attributes give it its pixel size as an image. */
export function svgDocument(
  width: number,
  height: number,
  title: string,
  body: readonly string[],
): string {
  const root = element(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', width, height, viewBox: `0 0 ${width} ${height}` },
    [element('title', {}, [escapeXml(title)]), ...body],
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n${root}\n`;
}
