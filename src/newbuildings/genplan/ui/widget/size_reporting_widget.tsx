import { Component, type ComponentChild } from 'preact';
import type { Size } from '../utils/image_size_util';

export interface SizeReportingWidgetProps {
  /** The view to measure; shown unchanged. */
  readonly child: ComponentChild;
  /** Told the size `child` was laid out at: the first one, then every change. */
  readonly onSizeChanged: (size: Size) => void;
}

/**
 * Reports the laid-out size of its child. A ResizeObserver watches the child's box: it speaks
 * once the box has first been laid out and after every change of its size, so the report comes
 * after layout and before the frame is painted, and a rebuild it asks for is laid out in the same
 * frame. After every render the view checks that it still watches the child's current element,
 * since a rebuild may have put another element in its place.
 */
export class SizeReportingWidget extends Component<SizeReportingWidgetProps> {
  private _lastSize: Size | undefined;
  private host: HTMLDivElement | null = null;
  private observed: Element | undefined;
  private observer: ResizeObserver | undefined;

  override componentDidMount(): void {
    this.observer = new ResizeObserver((entries) => this._notifySize(entries));
    this.watchChild();
  }

  override componentDidUpdate(): void {
    this.watchChild();
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.observed = undefined;
  }

  private watchChild(): void {
    const observer = this.observer;
    if (!observer) return;
    const box = this.host?.firstElementChild ?? undefined;
    if (box === this.observed) return;
    if (this.observed) observer.unobserve(this.observed);
    this.observed = box;
    // Observing starts with a report of the current size, which covers a replaced element.
    if (box) observer.observe(box);
  }

  private _notifySize(entries: readonly ResizeObserverEntry[]): void {
    if (!this.observer) return;
    let entry: ResizeObserverEntry | undefined;
    for (const candidate of entries) if (candidate.target === this.observed) entry = candidate;
    if (!entry) return;
    // A child that is not rendered (display: none) has no box to report.
    if (entry.target.getClientRects().length === 0) return;
    const box = entry.borderBoxSize[0];
    if (!box) return;
    const size: Size = { width: box.inlineSize, height: box.blockSize };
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
