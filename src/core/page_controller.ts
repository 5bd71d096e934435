import type { Curve } from './curves';

/** What a pager offers its controller once it is attached. */
export interface PageClient {
  animateToPage(page: number, durationMs: number, curve: Curve): void;
}

export interface PageControllerOptions {
  readonly initialPage?: number;
  /** The share of the pager's width that one page takes. */
  readonly viewportFraction?: number;
}

/**
 * Drives a pager from outside. It outlives the pagers attached to it and keeps the page the last
 * one settled on, so a pager built again with it resumes there.
 */
export class PageController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  private client: PageClient | undefined;
  private keptPage: number;
  private moveCount = 0;

  constructor(options: PageControllerOptions = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.viewportFraction = options.viewportFraction ?? 1;
    this.keptPage = this.initialPage;
  }

  get hasClients(): boolean {
    return this.client !== undefined;
  }

  /** The page the pager last stood on, or the initial page before any pager reported. */
  get page(): number {
    return this.keptPage;
  }

  /** Called by the pager whenever its nearest page changes. */
  keepPage(page: number): void {
    this.keptPage = page;
  }

  /** Attaches a pager; the returned function detaches it again (and only it). */
  attach(client: PageClient): () => void {
    this.client = client;
    return () => {
      if (this.client === client) this.client = undefined;
    };
  }

  /**
   * How many moves were asked of a pager so far. A pager's word that it came to rest, given
   * with this count, is out of date once the count has grown: a newer move is on its way.
   */
  get moves(): number {
    return this.moveCount;
  }

  /** Starts moving the attached pager to `page`; does nothing without one. Not awaited. */
  animateToPage(page: number, durationMs: number, curve: Curve): void {
    if (!this.client) return;
    this.moveCount++;
    this.client.animateToPage(page, durationMs, curve);
  }
}
