import { Component } from 'preact';
import type { CoordinatesDto } from '../../data/model/genplan_dto';
import { ImageSizeUtil } from '../utils/image_size_util';
import { OverlayLayer } from './overlay_layer';
import { PinsWidget } from './pin_widget';

export interface PinLayerProps {
  readonly tooltipPoints: readonly CoordinatesDto[];
  /** Both sizes of the plan image the pins are placed for; a new value places them anew. */
  readonly sizesKey: string;
}

/** All pins of the plan in one drawing surface, placed once for a list of points and a size. */
export class PinLayer extends Component<PinLayerProps> {
  // The same points sent again in a new payload stand where they stood.
  override shouldComponentUpdate(next: PinLayerProps): boolean {
    if (next.sizesKey !== this.props.sizesKey) return true;
    const a = next.tooltipPoints;
    const b = this.props.tooltipPoints;
    if (a === b) return false;
    if (a.length !== b.length) return true;
    return a.some((point, index) => point.x !== b[index]?.x || point.y !== b[index]?.y);
  }

  override render() {
    return (
      <OverlayLayer class="pin-layer">
        <PinsWidget
          centres={this.props.tooltipPoints.map((point) => ({
            x: ImageSizeUtil.getAxisX(point.x),
            y: ImageSizeUtil.getAxisY(point.y),
          }))}
        />
      </OverlayLayer>
    );
  }
}
