import { fourCc, type HeaderRead, malformed, more, sized, u16be, u32be } from './header_read';

const AVIF_BRANDS = new Set(['avif', 'avis']);
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

interface Box {
  readonly type: string;
  /** Where its contents start and where it ends (past the prefix, for a box cut short). */
  readonly body: number;
  readonly end: number;
}

/** The box at `at` in `[at, limit)`, or undefined when its header is cut short. */
function boxAt(bytes: Uint8Array, at: number, limit: number): Box | undefined {
  if (at + 8 > bytes.length) return undefined;
  const size = u32be(bytes, at);
  const type = fourCc(bytes, at + 4);
  if (size === 1) {
    if (at + 16 > bytes.length) return undefined;
    return {
      type,
      body: at + 16,
      end: at + u32be(bytes, at + 8) * 2 ** 32 + u32be(bytes, at + 12),
    };
  }
  return { type, body: at + 8, end: size === 0 ? limit : at + size };
}

/** The boxes within `[from, to)`, all of which the prefix holds. */
function children(bytes: Uint8Array, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    const box = boxAt(bytes, at, to);
    if (!box || box.end <= at || box.end > to) break;
    boxes.push(box);
    at = box.end;
  }
  return boxes;
}

/** AVIF or HEIF by the file type box's brands; undefined for other ISO media files. */
export function heifFormat(head: Uint8Array): 'avif' | 'heif' | undefined {
  if (head.length < 16 || fourCc(head, 4) !== 'ftyp') return undefined;
  const end = Math.min(head.length, u32be(head, 0));
  const brands = [fourCc(head, 8)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(fourCc(head, at));
  if (brands.some((brand) => AVIF_BRANDS.has(brand))) return 'avif';
  if (brands.some((brand) => HEIF_BRANDS.has(brand))) return 'heif';
  return undefined;
}

/**
 * The size of the primary item: its `ispe` property, sides swapped when its `irot` turns it a
 * quarter. The meta box must lie within the prefix; files that put it after their media data
 * may need the whole file.
 */
export function readHeifHeader(head: Uint8Array, format: 'avif' | 'heif'): HeaderRead {
  let at = 0;
  let meta: Box | undefined;
  while (!meta) {
    const box = boxAt(head, at, Number.POSITIVE_INFINITY);
    if (!box) return more(format, at + 16);
    if (box.end <= at) return malformed(format, `a box of no length at byte ${at}`);
    if (box.type === 'meta') meta = box;
    else at = box.end;
  }
  if (meta.end > head.length) return more(format, meta.end);
  // A full box: version and flags, then its children.
  const inMeta = children(head, meta.body + 4, meta.end);
  const pitm = inMeta.find((box) => box.type === 'pitm');
  if (!pitm) return malformed(format, 'no primary item');
  const primary = head[pitm.body] === 0 ? u16be(head, pitm.body + 4) : u32be(head, pitm.body + 4);
  const iprp = inMeta.find((box) => box.type === 'iprp');
  const inIprp = iprp ? children(head, iprp.body, iprp.end) : [];
  const ipco = inIprp.find((box) => box.type === 'ipco');
  if (!ipco) return malformed(format, 'no item properties');
  const properties = children(head, ipco.body, ipco.end);
  const associated = inIprp
    .filter((box) => box.type === 'ipma')
    .flatMap((ipma) => associations(head, ipma, primary))
    .map((index) => properties[index - 1])
    .filter((box) => box !== undefined);
  const ispe = associated.find((box) => box.type === 'ispe');
  if (!ispe || ispe.end - ispe.body < 12) return malformed(format, 'the primary item has no size');
  const width = u32be(head, ispe.body + 4);
  const height = u32be(head, ispe.body + 8);
  const irot = associated.find((box) => box.type === 'irot');
  const quarter = irot !== undefined && ((head[irot.body] as number) & 1) === 1;
  return sized(format, quarter ? { width: height, height: width } : { width, height });
}

/** The 1-based property indices an `ipma` box associates with `item`. */
function associations(bytes: Uint8Array, ipma: Box, item: number): number[] {
  const version = bytes[ipma.body] as number;
  const wide = ((bytes[ipma.body + 3] as number) & 1) === 1;
  const count = u32be(bytes, ipma.body + 4);
  let at = ipma.body + 8;
  for (let entry = 0; entry < count && at < ipma.end; entry++) {
    const id = version < 1 ? u16be(bytes, at) : u32be(bytes, at);
    at += version < 1 ? 2 : 4;
    const n = bytes[at] as number;
    at += 1;
    const indices: number[] = [];
    for (let k = 0; k < n; k++) {
      indices.push(wide ? u16be(bytes, at) & 0x7fff : (bytes[at] as number) & 0x7f);
      at += wide ? 2 : 1;
    }
    if (id === item) return indices;
  }
  return [];
}
