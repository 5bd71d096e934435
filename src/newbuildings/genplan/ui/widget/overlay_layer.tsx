import type { ComponentChildren } from 'preact';
import { ImageSizeUtil } from '../utils/image_size_util';

/**
 * A drawing surface exactly as large as the displayed plan image, laid over its top-left corner.
 * Everything drawn in it uses displayed image coordinates, and what lies outside the picture is
 * cut off. The surface itself takes no touches; only the shapes in it that ask for them do.
 *
 * The outlines share one surface and the pins another, rather than a box each, so a plan of
 * thousands of buildings stays two positioned elements for the browser to repaint around.
 */
export function OverlayLayer(props: {
  class: string;
  children?: ComponentChildren;
  /** The surface's shapes as SVG markup, in place of children. */
  markup?: string;
  /** Given the surface's element when it is made, and null when it goes. */
  surface?: (svg: SVGSVGElement | null) => void;
  /** Laid out and kept up to date, but drawn fully transparent. */
  hidden?: boolean;
}) {
  const width = ImageSizeUtil.width;
  const height = ImageSizeUtil.height;
  return (
    <svg
      ref={props.surface}
      class={props.class}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      {...(props.markup === undefined ? {} : { dangerouslySetInnerHTML: { __html: props.markup } })}
      style={{
        position: 'absolute',
        left: '0px',
        top: '0px',
        overflow: 'hidden',
        pointerEvents: 'none',
        ...(props.hidden ? { opacity: '0' } : {}),
      }}
    >
      {props.markup === undefined ? props.children : null}
    </svg>
  );
}
