/** How a JPEG's components make colours, as the engines read them. */
export type ColourModel = 'grey' | 'ycc' | 'rgb' | 'cmyk' | 'ycck';

/**
 * Three components are YCbCr unless an Adobe segment says RGB (transform 0) or their ids spell
 * R, G, B; four are CMYK, or YCCK when the Adobe segment says so (transform 2).
 */
export function colourModel(
  ids: readonly number[],
  adobeTransform: number | undefined,
): ColourModel {
  if (ids.length === 1) return 'grey';
  if (ids.length === 4) return adobeTransform === 2 ? 'ycck' : 'cmyk';
  if (adobeTransform !== undefined) return adobeTransform === 0 ? 'rgb' : 'ycc';
  return ids[0] === 0x52 && ids[1] === 0x47 && ids[2] === 0x42 ? 'rgb' : 'ycc';
}
