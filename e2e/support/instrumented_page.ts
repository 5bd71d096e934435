// The built page with one extra inline script for the cross-engine tests. WebDriver has no way to
// run a script before the page's own, so the recorder goes into a test copy of dist/index.html,
// first after the policy, and the policy is written again by the build's own writer: the same policy
// with one more script hash in `script-src` and nothing else loosened. `instrumentedPage` checks
// that, so a change to the writer cannot quietly open the test copy further than the shipped page.
import { readFileSync } from 'node:fs';
import { policyFor, withPolicy } from '../../scripts/csp_plugin.ts';

/**
 * Runs before the module: a fake iOS sink (`window.webkit.messageHandlers.realtyViews`) that keeps
 * every text the module posts, and recorders of page errors, console errors and policy refusals.
 * Plain ES5-level code, as it also runs in the oldest engines.
 */
export const RECORDER = `(function () {
  var record = { fromModule: [], errors: [], violations: [] };
  window.__e2e = record;
  window.webkit = { messageHandlers: { realtyViews: { postMessage: function (text) { record.fromModule.push(String(text)); } } } };
  window.addEventListener('error', function (event) { record.errors.push('error: ' + event.message); });
  window.addEventListener('unhandledrejection', function (event) { record.errors.push('unhandled rejection: ' + String(event.reason)); });
  var consoleError = console.error;
  console.error = function () { record.errors.push('console.error: ' + Array.prototype.join.call(arguments, ' ')); return consoleError.apply(console, arguments); };
  document.addEventListener('securitypolicyviolation', function (event) { record.violations.push(event.effectiveDirective + ' ' + event.blockedURI); });
})();`;

const POLICY_META = /\s*<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

function policyOf(html: string): string {
  const found = POLICY_META.exec(html);
  if (!found?.[1]) throw new Error('dist/index.html carries no Content-Security-Policy');
  return found[1];
}

/** The shipped page as built. */
export function shippedPage(): string {
  return readFileSync('dist/index.html', 'utf8');
}

/** The shipped page with the recorder as its first script and the recorder's hash allowed. */
export function instrumentedPage(shipped = shippedPage()): string {
  const bare = shipped.replace(POLICY_META, '');
  // After the charset, where the policy goes too: the recorder comes after the policy, so it runs
  // only because its hash is allowed.
  const charset = /<meta\s+charset=[^>]*>/i.exec(bare);
  if (!charset) throw new Error('dist/index.html has no charset');
  const at = charset.index + charset[0].length;
  const html = withPolicy(`${bare.slice(0, at)}\n<script>${RECORDER}</script>${bare.slice(at)}`);
  const recorderHash = policyFor(`<script>${RECORDER}</script>`).match(/'sha256-[^']+'/)?.[0];
  const expected = policyOf(shipped).replace(/script-src /, `script-src ${recorderHash} `);
  const written = policyOf(html);
  const sorted = (policy: string) =>
    policy
      .split('; ')
      .map((directive) => directive.split(' ').sort().join(' '))
      .join('; ');
  if (sorted(written) !== sorted(expected)) {
    throw new Error(
      `the test copy's policy differs from the shipped one:\n${written}\n${expected}`,
    );
  }
  return html;
}
