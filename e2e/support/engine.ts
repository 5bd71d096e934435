// One driver for the cross-engine tests, over Playwright's Page in Chromium and over W3C WebDriver
// in WebKitGTK. Everything a case does goes through the few primitives each engine implements
// (run a script, load a page, move a mouse); the rest is written once, here, in terms of them.
//
// The page is the instrumented test copy of the built page (see instrumented_page.ts): the module
// posts to a fake `window.webkit.messageHandlers.realtyViews`, the iOS sink, whose texts the
// driver reads back; host messages go in as an iOS or Android host sends them, by evaluating
// `window.realtyViews.receive("…")` with the text as a string literal.
import type { Page } from '@playwright/test';
import type { Client } from 'webdriver';
import type { BridgeMessage, CallMessage, ReplyMessage } from '../../src/core/bridge/protocol';
import { receiveScript } from '../../src/host/receive_script';

export type EngineName = 'chromium' | 'webkit';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box extends Point {
  readonly width: number;
  readonly height: number;
}

const REPLY_TIMEOUT_MS = 10_000;
const POLL_INTERVAL_MS = 25;

interface Recorded {
  readonly fromModule: string[];
  readonly errors: string[];
  readonly violations: string[];
}

export abstract class Engine {
  private nextId = 1;

  constructor(
    readonly name: EngineName,
    /** Where the test server serves the page and the test pictures. */
    readonly origin: string,
  ) {}

  /** Runs `body` as a function body in the page with `args`; a returned promise is awaited. */
  protected abstract run(body: string, args: unknown[]): Promise<unknown>;
  protected abstract load(url: string): Promise<void>;
  protected abstract mouse(at: Point, clicks: 1 | 2): Promise<void>;
  /**
   * Two quick taps at one point: two touch taps in Chromium, whose viewers read touch events where
   * the screen has touch; a double click in WebKitGTK, which has no touch input and delivers taps
   * as mouse events, as it does for WebDriver's touch pointers.
   */
  abstract doubleTap(at: Point): Promise<void>;
  /** A mouse wheel turn at a point, in CSS pixels. */
  abstract wheel(at: Point, deltaX: number, deltaY: number): Promise<void>;
  /**
   * The left button pressed at `from`, moved to `to` in `steps` equal moves, held there for
   * `holdMs` (a release without speed) and let go.
   */
  abstract drag(from: Point, to: Point, steps: number, holdMs?: number): Promise<void>;

  /**
   * Calls `fn` in the page with `args` (JSON values); it must not close over anything. Its result
   * comes back as JSON, where WebDriver turns `undefined` into `null`.
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.run(`return (${fn.toString()}).apply(null, arguments);`, args) as Promise<
      Awaited<R>
    >;
  }

  /** Runs a function body given as text (a tool's script, such as an audit); a promise is awaited. */
  runBody(body: string): Promise<unknown> {
    return this.run(body, []);
  }

  /** Opens the instrumented page with these launch parameters and waits for its `ready`. */
  async open(params: Record<string, string | number> = {}): Promise<void> {
    const query = new URLSearchParams(
      Object.entries(params).map(([key, value]) => [key, String(value)]),
    ).toString();
    await this.load(`${this.origin}/instrumented.html${query ? `?${query}` : ''}`);
    await this.until('the module says ready', async () =>
      (await this.fromModule()).some((message) => message.type === 'ready'),
    );
  }

  /** Hands the module one message text, as a native host does. */
  async post(message: unknown): Promise<void> {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    await this.run(receiveScript(text), []);
  }

  /** Sends a call and gives the module's reply to it. */
  async call(channel: string, method: string, argument?: unknown): Promise<ReplyMessage> {
    const id = this.nextId++;
    await this.post({
      type: 'call',
      id,
      channel,
      method,
      ...(argument === undefined ? {} : { argument }),
    });
    let reply: ReplyMessage | undefined;
    await this.until(`the reply to call ${id}`, async () => {
      reply = (await this.fromModule()).find(
        (message): message is ReplyMessage => message.type === 'reply' && message.id === id,
      );
      return reply !== undefined;
    });
    return reply as ReplyMessage;
  }

  /** Every message the module posted so far, in order. */
  async fromModule(): Promise<BridgeMessage[]> {
    return (await this.recorded()).fromModule.map((text) => JSON.parse(text) as BridgeMessage);
  }

  /** The arguments of the module's calls of `method` so far. */
  async argumentsOf(method: string): Promise<unknown[]> {
    return (await this.fromModule())
      .filter((message): message is CallMessage => message.type === 'call')
      .filter((call) => call.method === method)
      .map((call) => call.argument);
  }

  /** Page errors, unhandled rejections and console errors so far. */
  async errors(): Promise<string[]> {
    return (await this.recorded()).errors;
  }

  /** Policy refusals so far, as "directive blocked-address". */
  async violations(): Promise<string[]> {
    return (await this.recorded()).violations;
  }

  private recorded(): Promise<Recorded> {
    // Empty before the instrumented page is open.
    return this.evaluate(
      () =>
        (window as unknown as { __e2e?: Recorded }).__e2e ?? {
          fromModule: [],
          errors: [],
          violations: [],
        },
    );
  }

  /** The bounding box of the `index`th element matching `selector`, or null. */
  box(selector: string, index = 0): Promise<Box | null> {
    return this.evaluate(
      (css, at) => {
        const element = document.querySelectorAll(css)[at];
        if (!element) return null;
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      },
      selector,
      index,
    );
  }

  /**
   * The box of the visible element with this role and accessible name (its `aria-label`, else its
   * text), or null. Covers what the viewers use: buttons, progress bars and explicit roles.
   */
  boxOf(role: string, name?: string): Promise<Box | null> {
    return this.evaluate(
      (wanted, label) => {
        const implicit: Record<string, string> = { BUTTON: 'button', PROGRESS: 'progressbar' };
        for (const element of document.querySelectorAll('*')) {
          const own = element.getAttribute('role') ?? implicit[element.tagName.toUpperCase()];
          if (own !== wanted) continue;
          const named = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
          if (label !== null && named !== label) continue;
          const { x, y, width, height } = element.getBoundingClientRect();
          if (width === 0 || height === 0) continue;
          return { x, y, width, height };
        }
        return null;
      },
      role,
      name ?? null,
    );
  }

  async click(at: Point): Promise<void> {
    await this.mouse(at, 1);
  }

  /** A click in the middle of the element with this role and name. */
  async clickOn(role: string, name: string): Promise<void> {
    const box = await this.boxOf(role, name);
    if (!box) throw new Error(`no ${role} "${name}" on screen`);
    await this.click(centre(box));
  }

  /** Resolves once `check` holds, polling; fails naming `what` after the reply timeout. */
  async until(what: string, check: () => Promise<boolean>): Promise<void> {
    const deadline = Date.now() + REPLY_TIMEOUT_MS;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    }
  }
}

export function centre(box: Box): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export class PlaywrightEngine extends Engine {
  constructor(
    private readonly page: Page,
    origin: string,
  ) {
    super('chromium', origin);
  }

  protected run(body: string, args: unknown[]): Promise<unknown> {
    // A string is evaluated as the debugger does, outside the page's policy, like WebDriver's.
    return this.page.evaluate(`(function () { ${body} }).apply(null, ${JSON.stringify(args)})`);
  }

  protected async load(url: string): Promise<void> {
    await this.page.goto(url);
  }

  protected async mouse(at: Point, clicks: 1 | 2): Promise<void> {
    if (clicks === 2) await this.page.mouse.dblclick(at.x, at.y);
    else await this.page.mouse.click(at.x, at.y);
  }

  async doubleTap(at: Point): Promise<void> {
    await this.page.touchscreen.tap(at.x, at.y);
    await this.page.touchscreen.tap(at.x, at.y);
  }

  async wheel(at: Point, deltaX: number, deltaY: number): Promise<void> {
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.wheel(deltaX, deltaY);
  }

  async drag(from: Point, to: Point, steps: number, holdMs = 0): Promise<void> {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(to.x, to.y, { steps });
    if (holdMs > 0) await this.page.waitForTimeout(holdMs);
    await this.page.mouse.up();
  }
}

export class WebDriverEngine extends Engine {
  constructor(
    private readonly client: Client,
    origin: string,
  ) {
    super('webkit', origin);
  }

  protected run(body: string, args: unknown[]): Promise<unknown> {
    return this.client.executeScript(body, args as Array<object | string | number | null>);
  }

  protected async load(url: string): Promise<void> {
    await this.client.navigateTo(url);
  }

  protected async mouse(at: Point, clicks: 1 | 2): Promise<void> {
    const press = [
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ];
    await this.client.performActions([
      {
        type: 'pointer',
        id: 'mouse',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', origin: 'viewport', x: Math.round(at.x), y: Math.round(at.y) },
          ...press,
          ...(clicks === 2 ? press : []),
        ],
      },
    ]);
    await this.client.releaseActions();
  }

  async doubleTap(at: Point): Promise<void> {
    await this.mouse(at, 2);
  }

  async wheel(at: Point, deltaX: number, deltaY: number): Promise<void> {
    await this.client.performActions([
      {
        type: 'wheel',
        id: 'wheel',
        actions: [
          {
            type: 'scroll',
            origin: 'viewport',
            x: Math.round(at.x),
            y: Math.round(at.y),
            deltaX,
            deltaY,
          },
        ],
      },
    ]);
    await this.client.releaseActions();
  }

  async drag(from: Point, to: Point, steps: number, holdMs = 0): Promise<void> {
    const at = (t: number) => ({
      type: 'pointerMove',
      origin: 'viewport',
      x: Math.round(from.x + (to.x - from.x) * t),
      y: Math.round(from.y + (to.y - from.y) * t),
    });
    await this.client.performActions([
      {
        type: 'pointer',
        id: 'mouse',
        parameters: { pointerType: 'mouse' },
        actions: [
          at(0),
          { type: 'pointerDown', button: 0 },
          ...Array.from({ length: steps }, (_, step) => at((step + 1) / steps)),
          ...(holdMs > 0 ? [{ type: 'pause', duration: holdMs }] : []),
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
    await this.client.releaseActions();
  }
}

/**
 * The value of `element[property]` for the first element matching `selector`, once it has stayed
 * the same for 8 frames in a row: where a scroller or glide comes to rest, however slow the
 * machine. Fails after 5 s of movement.
 */
export function atRest(engine: Engine, selector: string, property: string): Promise<number> {
  return engine.evaluate(
    (css, key) =>
      new Promise<number>((resolve, reject) => {
        const read = () =>
          Number((document.querySelector(css) as unknown as Record<string, unknown>)[key]);
        let last = Number.NaN;
        let still = 0;
        const start = performance.now();
        const step = () => {
          const now = read();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 8) resolve(now);
          else if (performance.now() - start > 5000) reject(new Error(`${css} never came to rest`));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    selector,
    property,
  );
}
