import { offsetOfPage, type PageGeometry, pageWidth } from './page_geometry';

/** A finger let go this close to a page (in pages) counts as on it: a flick goes on to the next. */
const FLICK_PAGE_EPSILON = 1e-3;

/**
 * Where the run-on of a flick let go at offset `from` must be held, now that it has reached
 * `offset`: at the first page beyond `from` in the direction it runs, so that a flick turns one
 * page at most, as its snapping asks (the browser now and then carries a very quick one past the
 * next page all the same). Undefined while the run-on has not gone past that page.
 */
export function flickLimit(from: number, offset: number, geometry: PageGeometry) {
  const width = pageWidth(geometry);
  if (!(width > 0) || offset === from) return undefined;
  const forward = offset > from;
  const page = forward
    ? Math.ceil(from / width + FLICK_PAGE_EPSILON)
    : Math.floor(from / width - FLICK_PAGE_EPSILON);
  const limit = offsetOfPage(page, geometry);
  return (forward ? offset > limit : offset < limit) ? limit : undefined;
}
