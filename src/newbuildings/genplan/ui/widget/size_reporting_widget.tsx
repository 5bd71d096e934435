import { Component, type ComponentChild } from 'preact';
import { browserFrames } from '#core/frames.ts';
import type { Size } from '../utils/image_size_util';

export interface SizeReportingWidgetProps {
  /** The view to measure; shown unchanged. */
  readonly child: ComponentChild;
  /** Told the size `child` was laid out at: the first one, then every change. */
  readonly onSizeChanged: (size: Size) => void;
}

/**
 * Reports the laid-out size of its child: the first size, then every change. A ResizeObserver
 * watches the child's box and learns each new size right after layout; the report itself waits
 * for the next animation frame, so it comes once the frame with that size has been painted and a
 * rebuild it asks for is laid out in the frame that follows. Reporting from inside the observer
 * instead would let the rebuild resize other observed boxes within the same observer pass, which
 * the browser refuses ("loop completed with undelivered notifications").
 *
 * Unlike a check after each build alone, the observer also notices a change of the child's size
 * that no rebuild of this view caused. After every render the view makes sure it watches the
 * child's current element, since a rebuild may have put another element in its place.
 */
export class SizeReportingWidget extends Component<SizeReportingWidgetProps> {
  private _lastSize: Size | undefined;
  private measured: Size | undefined;
  private host: HTMLDivElement | null = null;
  private observed: Element | undefined;
  private observer: ResizeObserver | undefined;
  private frame: number | undefined;

  override componentDidMount(): void {
    this.observer = new ResizeObserver((entries) => this.onResize(entries));
    this.watchChild();
  }

  override componentDidUpdate(): void {
    this.watchChild();
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.observed = undefined;
    if (this.frame !== undefined) browserFrames.cancel(this.frame);
    this.frame = undefined;
  }

  private watchChild(): void {
    const observer = this.observer;
    if (!observer) return;
    const box = this.host?.firstElementChild ?? undefined;
    if (box === this.observed) return;
    if (this.observed) observer.unobserve(this.observed);
    this.observed = box;
    this.measured = undefined;
    // Observing starts with a notice of the current size, which covers a replaced element.
    if (box) observer.observe(box);
  }

  private onResize(entries: readonly ResizeObserverEntry[]): void {
    let entry: ResizeObserverEntry | undefined;
    for (const candidate of entries) if (candidate.target === this.observed) entry = candidate;
    const box = entry?.borderBoxSize[0];
    // A child that is not rendered (display: none) has no box to report.
    if (!entry || !box || entry.target.getClientRects().length === 0) return;
    this.measured = { width: box.inlineSize, height: box.blockSize };
    this.frame ??= browserFrames.request(() => {
      this.frame = undefined;
      this._notifySize();
    });
  }

  private _notifySize(): void {
    const size = this.measured;
    if (!this.observer || !size) return;
    const last = this._lastSize;
    if (last && last.width === size.width && last.height === size.height) return;
    this._lastSize = size;
    this.props.onSizeChanged(size);
  }

  override render() {
    // `display: contents` keeps the wrapper out of the layout: the child is laid out as if it
    // stood here alone.
    return (
      <div
        ref={(element) => {
          this.host = element;
        }}
        style={{ display: 'contents' }}
      >
        {this.props.child}
      </div>
    );
  }
}
