/*
 * Checks the content security policy from three sides. The built page is read as text and its
 * inlined code rehashed, to be compared with what its policy allows. The same page is then opened
 * in a browser, where a watcher set up before each page opens collects whatever the policy refuses
 * while the test loads an image, reads styles or injects code. The last group calls the policy
 * writer directly on small strings and needs neither browser nor build. The image server is
 * started before the tests and closed after them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { contentSecurityPolicy, policyFor, withPolicy } from '../scripts/csp_plugin';
import { type ImageServer, startImageServer } from './cadastral_image_server';
import { openModulePage } from './support/module_page';
import { watchViolations } from './support/policy_violations';

let images: ImageServer;
test.beforeAll(async () => {
  images = await startImageServer();
});
test.afterAll(async () => {
  await images.close();
});

/**
 * The digest covers the exact text between the tags, so a single added space or line break gives
 * another hash. The single quotes belong to the policy's syntax.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * "img-src 'self' https:" becomes the key img-src with ["'self'", "https:"]. Sources keep their
 * order, and a directive without sources maps to an empty array.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

test.describe('the shipped page', () => {
  // Read while the tests are being collected, not inside one: without a built page the whole file
  // fails to load, the policy writer's tests included.
  const html = readFileSync('dist/index.html', 'utf8');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);

  test('is one file that allows its own inlined code by hash and nothing inline else', () => {
    expect(meta).not.toBeNull();
    expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+stylesheet/);
    const policy = directives(meta?.[1] ?? '');
    // Bodies are hashed in page order, and the comparison below is exact, so the policy must list
    // the same hashes in the same order and nothing besides.
    const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map(([, body]) =>
      hashOf(body ?? ''),
    );
    const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, body]) =>
      hashOf(body ?? ''),
    );
    expect(scripts.length).toBeGreaterThan(0);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(scripts);
    expect(policy.get('style-src')).toEqual(styles);
    expect(policy.get('img-src')).toEqual(["'self'", 'https:', 'http:', 'data:', 'blob:']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https:', 'http:', 'data:', 'blob:']);
    expect(policy.get('worker-src')).toEqual(['blob:']);
    // Base64 contains neither "-" nor "*", so a hash can't trip this by chance.
    expect(meta?.[1]).not.toMatch(/unsafe-|\*/);
    // The policy binds only what follows it, so it comes before any script or style.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|<style/));
  });

  test('loads a network image with progress, shows its icons and refuses nothing of its own', async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    const { host } = await openModulePage(page, { entry: 'cadastralMap' });
    const held = images.held(600, 600);
    await host.sendLayer({ url: held.url });
    // The body stops at half its Content-Length, so the bar stays at 50 until the release and can
    // be read without a race.
    await held.halfSent;
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    held.release();
    await expect(page.locator('.zoom-viewer__image canvas')).toHaveCount(1);
    // The compass is drawn in the page, as vector shapes.
    const compass = page.getByRole('button', { name: 'Сбросить поворот' }).locator('svg');
    await expect
      .poll(() => compass.evaluate((svg) => svg.querySelectorAll('path, circle').length))
      .toBeGreaterThan(0);
    expect((await compass.boundingBox())?.width).toBe(40);
    expect(await violations()).toEqual([]);
  });

  test('holds the page still under its policy: no margin, no scrolling, no page zoom', async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    await openModulePage(page, { entry: 'newBuildingsGenplan' });
    // Computed values prove that the inlined style was really applied: a refused one would leave
    // the browser's default body margin.
    const styles = await page.evaluate(() => {
      const html = getComputedStyle(document.documentElement);
      const body = getComputedStyle(document.body);
      return [html.touchAction, html.overflow, body.margin, body.overflow];
    });
    expect(styles).toEqual(['pan-x pan-y', 'hidden', '0px', 'hidden']);
    expect(await violations()).toEqual([]);
  });

  test('refuses script and markup injected into it', async ({ page }) => {
    const violations = await watchViolations(page);
    await openModulePage(page, { entry: 'cadastralMap' });
    const ran = await page.evaluate(async () => {
      const flags = window as unknown as { inlineRan?: boolean; handlerRan?: boolean };
      // A script element built this way would run as soon as it is appended; only its missing hash
      // stops it.
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.appendChild(script);
      // "data:," is no image but img-src allows it, so the load fails, the error event fires, and
      // it is the inline handler that gets refused.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img src="data:," onerror="window.handlerRan = true">',
      );
      // The error event arrives later, so reading the flags at once would prove nothing about the
      // handler.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return [flags.inlineRan === true, flags.handlerRan === true];
    });
    expect(ran).toEqual([false, false]);
    expect(await violations()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src-elem inline/),
        expect.stringMatching(/^script-src-attr inline/),
      ]),
    );
  });
});

test.describe('the policy writer', () => {
  test('hashes every inline script and style, once each, and goes in after the charset', () => {
    const page =
      '<html><head><meta charset="utf-8" /><style>a{}</style></head><body><script>1</script><script>1</script></body></html>';
    // The two equal scripts must share one hash: the semicolon straight after it leaves no room
    // for a second.
    expect(policyFor(page)).toContain(`script-src ${hashOf('1')};`);
    expect(policyFor(page)).toContain(`style-src ${hashOf('a{}')};`);
    expect(withPolicy(page)).toMatch(
      /^<html><head><meta charset="utf-8" \/>\n<meta http-equiv="Content-Security-Policy"/,
    );
  });

  test('refuses a page whose script is still a file the policy would block', () => {
    expect(() =>
      policyFor('<head></head><script type="module" src="/src/boot.ts"></script>'),
    ).toThrow(/still loaded from a file/);
  });

  test('stays out of the dev server, which serves modules from source', () => {
    expect(contentSecurityPolicy().apply).toBe('build');
  });
});
