import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { reportImageShown } from '../bridge/module_events';
import { type DecodedImage, loadImage } from '../image/image_loader';
import { PictureView } from '../image/picture_view';
import { Icon } from '../ui/icon';
import { ProgressIndicator } from '../ui/progress_indicator';
import { bindZoomGestures } from './bind_zoom_gestures';
import { ZoomGestureRecognizer } from './zoom_gesture_recognizer';
import type { ZoomViewerController } from './zoom_viewer_controller';
import { cssTransform } from './zoom_viewer_value';

export const FIRST_LOAD_INDICATOR_SIZE_PX = 20;
export const BROKEN_IMAGE_SIZE_PX = 40;
export const BROKEN_IMAGE_COLOR = '#bdbdbd';
const BACKGROUND_COLOR = '#ffffff';

export interface ZoomViewerProps {
  readonly imageUrl: string;
  readonly controller: ZoomViewerController;
  /**
   * The host's request that named `imageUrl` (the map's `ShowImage`). A new request for an
   * address that failed is the host asking again, and loads it again.
   */
  readonly request?: unknown;
}

type Load =
  | { readonly url: string; readonly phase: 'loading'; readonly fraction: number | undefined }
  | { readonly url: string; readonly phase: 'loaded'; readonly image: DecodedImage }
  | { readonly url: string; readonly phase: 'failed' };

/**
 * A network image to pan, pinch-zoom and turn, filling its parent, over white. Gestures go to `controller`,
 * and every value it takes is drawn as a CSS transform of the image alone.
 */
export function ZoomViewer({ imageUrl, controller, request }: ZoomViewerProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLDivElement>(null);
  const [loaded, setLoad] = useState<Load>(() => loadingOf(imageUrl));
  // A new address clears the previous image in this very render, not after it.
  const load = loaded.url === imageUrl ? loaded : loadingOf(imageUrl);
  const [attempt, setAttempt] = useState(0);
  const failedRequest = useRef<unknown>(undefined);
  useLayoutEffect(() => {
    if (load.phase !== 'failed' || request === failedRequest.current) return;
    setLoad(loadingOf(imageUrl));
    setAttempt((count) => count + 1);
  }, [request]);

  useLayoutEffect(() => {
    const viewport = viewportRef.current as HTMLDivElement;
    const measure = () =>
      controller.resize({ width: viewport.clientWidth, height: viewport.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(viewport);
    const unbind = bindZoomGestures(viewport, new ZoomGestureRecognizer(controller));
    const detach = controller.attach((value) => {
      const image = imageRef.current;
      if (image) image.style.transform = cssTransform(value);
    });
    return () => {
      detach();
      unbind();
      observer.disconnect();
    };
  }, [controller]);

  // Started and ended with the render that names the address, so that an image still arriving
  // for an address just replaced can never be laid out.
  useLayoutEffect(() => {
    const handle = loadImage(imageUrl, {
      onProgress: ({ loadedBytes, totalBytes }) =>
        setLoad({
          url: imageUrl,
          phase: 'loading',
          fraction: totalBytes === undefined ? undefined : loadedBytes / totalBytes,
        }),
      onLoad: (image) => {
        controller.layoutImage({ width: image.width, height: image.height });
        setLoad({ url: imageUrl, phase: 'loaded', image });
      },
      onError: () => {
        failedRequest.current = request;
        setLoad({ url: imageUrl, phase: 'failed' });
      },
    });
    // Cancelling also frees the decoded bytes, so it waits until the image is replaced.
    return () => handle.cancel();
  }, [imageUrl, controller, attempt]);

  const shown = load.phase === 'loaded' ? load.image : undefined;
  useLayoutEffect(() => {
    if (imageRef.current) imageRef.current.style.transform = cssTransform(controller.value);
    if (shown) reportImageShown(imageUrl, shown, shown.height * (controller.scale ?? 1));
  }, [shown, controller]);

  return (
    <div
      ref={viewportRef}
      class="zoom-viewer"
      style={{
        position: 'absolute',
        inset: '0',
        overflow: 'hidden',
        background: BACKGROUND_COLOR,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {shown && (
        // Laid out at the layer's own pixel size, however many pixels were decoded: scales and
        // pan bounds count those, and a layer decoded smaller is only drawn coarser.
        <PictureView
          boxRef={imageRef}
          key={shown.picture}
          class="zoom-viewer__image"
          picture={shown.picture}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: `${shown.width}px`,
            height: `${shown.height}px`,
            marginLeft: `${-shown.width / 2}px`,
            marginTop: `${-shown.height / 2}px`,
            pointerEvents: 'none',
          }}
        />
      )}
      {load.phase === 'loading' && controller.scale === undefined && (
        <Centred>
          <ProgressIndicator size={FIRST_LOAD_INDICATOR_SIZE_PX} value={load.fraction} />
        </Centred>
      )}
      {load.phase === 'failed' && (
        <Centred>
          <Icon name="brokenImage" size={BROKEN_IMAGE_SIZE_PX} color={BROKEN_IMAGE_COLOR} />
        </Centred>
      )}
    </div>
  );
}

function loadingOf(url: string): Load {
  return { url, phase: 'loading', fraction: undefined };
}

function Centred({ children }: { children: ComponentChildren }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: '0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}
