import type { CSSProperties, RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Picture } from './picture';

export interface PictureViewProps {
  readonly picture: Picture;
  readonly class?: string;
  /** The box the picture fills; its size is the view's to choose. */
  readonly style: CSSProperties;
  /** Handed the box, for views that move it by hand (the map viewer's transforms). */
  readonly boxRef?: RefObject<HTMLDivElement | null>;
}

/** A decoded picture shown stretched over a box of the caller's size. */
export function PictureView({ picture, class: className, style, boxRef }: PictureViewProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = boxRef ?? ownRef;
  useLayoutEffect(() => {
    const { element } = picture;
    ref.current?.appendChild(element);
    return () => element.remove();
  }, [picture, ref]);
  // The picture's own size stays readable however few pixels it holds.
  return (
    <div
      ref={ref}
      class={className}
      aria-hidden="true"
      data-width={picture.width}
      data-height={picture.height}
      style={style}
    />
  );
}
