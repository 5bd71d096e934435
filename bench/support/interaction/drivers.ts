// The two ways the interaction benchmark works a page: Chromium through Playwright, a finger by
// CDP touch and keys by CDP key events; WebKitGTK through WebDriver, which has no touch input,
// so a tap is a mouse click there. Everything else is written once against `Driver`.
import type { CDPSession, Page } from 'playwright';
import type { Client } from 'webdriver';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type Key = 'Tab' | 'Shift+Tab';

export interface Driver {
  /** Calls `fn` in the page with `args` (JSON values); it must not close over anything. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Runs script text in the page. */
  script(text: string): Promise<void>;
  tap(at: Point): Promise<void>;
  key(key: Key): Promise<void>;
  /** Two fingers turning a quarter of a radian about `at`; undefined where there is no touch. */
  readonly twist: ((at: Point) => Promise<void>) | undefined;
}

export class ChromiumDriver implements Driver {
  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    // Script text rather than a function: the page's policy allows no evaluation of text by the
    // page itself, and this is evaluated as the debugger does.
    return this.page.evaluate(`(${fn.toString()}).apply(null, ${JSON.stringify(args)})`) as Promise<
      Awaited<R>
    >;
  }

  async script(text: string): Promise<void> {
    await this.page.evaluate(text);
  }

  async tap(at: Point): Promise<void> {
    await this.page.touchscreen.tap(at.x, at.y);
  }

  async key(key: Key): Promise<void> {
    await this.page.keyboard.press(key);
  }

  readonly twist = async (at: Point): Promise<void> => {
    const fingers = (angle: number) => [
      { id: 0, x: at.x - Math.cos(angle) * 70, y: at.y - Math.sin(angle) * 70 },
      { id: 1, x: at.x + Math.cos(angle) * 70, y: at.y + Math.sin(angle) * 70 },
    ];
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: fingers(0),
    });
    for (let step = 1; step <= 5; step++) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(0.05 * step),
      });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

const KEY_CODES: Record<string, string> = { Tab: '\uE004', Shift: '\uE008' };

export class WebKitDriver implements Driver {
  constructor(private readonly client: Client) {}

  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.client.executeScript(
      `return (${fn.toString()}).apply(null, arguments);`,
      args as Array<object | string | number | null>,
    ) as Promise<Awaited<R>>;
  }

  async script(text: string): Promise<void> {
    await this.client.executeScript(text, []);
  }

  async tap(at: Point): Promise<void> {
    await this.client.performActions([
      {
        type: 'pointer',
        id: 'mouse',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', origin: 'viewport', x: Math.round(at.x), y: Math.round(at.y) },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
    await this.client.releaseActions();
  }

  async key(key: Key): Promise<void> {
    const names = key.split('+');
    const codes = names.map((name) => KEY_CODES[name] as string);
    await this.client.performActions([
      {
        type: 'key',
        id: 'keyboard',
        actions: [
          ...codes.map((value) => ({ type: 'keyDown', value })),
          ...[...codes].reverse().map((value) => ({ type: 'keyUp', value })),
        ],
      },
    ]);
    await this.client.releaseActions();
  }

  readonly twist = undefined;
}
