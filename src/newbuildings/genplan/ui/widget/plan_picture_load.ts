import { fitToHeight, outgrows } from '#core/image/decode_size.ts';
import { type DecodedImage, type ImageLoad, loadImage } from '#core/image/image_loader.ts';
import type { ImageHousesModel } from '../model/image_houses_model';

interface LoadState {
  readonly url: string;
  /** The model that asked for the address; a new model asking again after a failure retries. */
  readonly model: ImageHousesModel;
  failed: boolean;
  handle: ImageLoad;
  /** The picture decoded again for a screen that outgrew it, until it replaces `image`. */
  sharper?: ImageLoad;
  /** The load of a picture just replaced by a sharper one, freed once the build has let it go. */
  retired?: ImageLoad;
  /** Data have started to arrive; the progress indicator stands in for the image. */
  arriving: boolean;
  image: DecodedImage | undefined;
}

/**
 * The plan's one picture load, for the address its model names now, decoded no larger than the
 * plan is shown. `changed` asks for a build whenever what it shows changes: data start to
 * arrive, the picture is there, or it failed after showing progress.
 */
export class PlanPictureLoad {
  private load: LoadState | undefined;

  constructor(private readonly changed: () => void) {}

  /** The decoded picture for `url`, once it is there. */
  imageFor(url: string): DecodedImage | undefined {
    const load = this.load;
    return load && load.url === url ? load.image : undefined;
  }

  get arriving(): boolean {
    return this.load?.arriving ?? false;
  }

  /** One load at a time, for the model's address; a new address replaces the old load. */
  keep(model: ImageHousesModel, shownHeight: number): void {
    const url = model.imageUrl;
    if (this.load?.url === url && !(this.load.failed && this.load.model !== model)) return;
    this.cancel();
    const load: LoadState = {
      url,
      model,
      failed: false,
      arriving: false,
      image: undefined,
      handle: loadImage(
        url,
        {
          onProgress: () => {
            if (load.arriving || this.load !== load) return;
            load.arriving = true;
            this.changed();
          },
          onLoad: (image) => {
            if (this.load !== load) return;
            load.image = image;
            this.changed();
          },
          onError: () => {
            if (this.load !== load) return;
            load.failed = true;
            if (!load.arriving) return;
            load.arriving = false;
            this.changed();
          },
        },
        { decodedSize: (natural) => fitToHeight(natural, shownHeight) },
      ),
    };
    this.load = load;
  }

  /**
   * A picture held for a smaller screen (a phone turned from landscape) is decoded again for
   * this one; the coarser one stays on screen until the sharper one replaces it.
   */
  keepSharp(shownHeight: number): void {
    const load = this.load;
    load?.retired?.cancel();
    if (load) load.retired = undefined;
    const image = load?.image;
    if (!load || !image || load.sharper) return;
    const held = { width: image.picture.decodedWidth, height: image.picture.decodedHeight };
    if (!outgrows(fitToHeight(image, shownHeight), held)) return;
    const sharper = loadImage(
      load.url,
      {
        onLoad: (sharp) => {
          if (this.load !== load) return;
          load.retired = load.handle;
          load.handle = sharper;
          load.sharper = undefined;
          load.image = sharp;
          this.changed();
        },
      },
      { decodedSize: (natural) => fitToHeight(natural, shownHeight) },
    );
    load.sharper = sharper;
  }

  cancel(): void {
    const load = this.load;
    for (const handle of [load?.handle, load?.sharper, load?.retired]) handle?.cancel();
  }

  /** Ends every load for good: the view is gone. */
  dispose(): void {
    this.cancel();
    this.load = undefined;
  }
}
