// An accessibility audit with axe-core that any driver can run: it needs only a way to evaluate a
// script in the page and hand back its (awaited) result, as Playwright's `page.evaluate` and
// WebDriver's "execute async script" both do. The script is evaluated by the driver, so the
// page's Content-Security-Policy does not stand in its way and the page itself stays as shipped.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The rule sets audited: WCAG 2.1 A and AA, and axe's best practices. */
export const AUDITED_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface AuditViolation {
  readonly rule: string;
  readonly impact: string | null;
  readonly help: string;
  /** CSS selectors of the offending elements. */
  readonly targets: readonly string[];
}

/**
 * Runs the audit in the page and resolves with its result: `page.evaluate(auditScript())` in
 * Playwright, `engine.runBody(auditFunctionBody())` over WebDriver.
 */
export type RunAudit = () => Promise<unknown>;

const AUDIT = `axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(AUDITED_TAGS)} } })
  .then((result) => result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? null,
    help: v.help,
    targets: v.nodes.map((node) => node.target.join(' ')),
  })))`;

/** The script that loads axe-core into the page and audits the whole document. */
export function auditScript(): string {
  return `${AXE_SOURCE}\n;${AUDIT}`;
}

/** The same as a function body, for drivers that run bodies (WebDriver's execute script). */
export function auditFunctionBody(): string {
  return `${AXE_SOURCE}\n;return ${AUDIT};`;
}

/**
 * Audits the page as it stands. `exceptions` are the rules allowed to fail, each with the
 * argument for it; a listed rule that no longer fails is reported too, so that the list stays true.
 */
export async function auditAccessibility(
  runAudit: RunAudit,
  exceptions: Readonly<Record<string, string>> = {},
): Promise<{ violations: AuditViolation[]; staleExceptions: string[] }> {
  const found = (await runAudit()) as AuditViolation[];
  const violations = found.filter((violation) => !(violation.rule in exceptions));
  const staleExceptions = Object.keys(exceptions).filter(
    (rule) => !found.some((violation) => violation.rule === rule),
  );
  return { violations, staleExceptions };
}

/** The rules the genplan viewer is let off, each with why. */
/** The rule both viewers are let off, with why. */
export const PAGE_EXCEPTIONS = {
  'meta-viewport':
    'The page never zooms as a whole, by design: it is a full-screen view inside an app, whose ' +
    'bars and controls must stay where the thumb finds them, and the map viewer zooms its own ' +
    'picture (pinch, double tap, wheel, the zoom buttons). Text size follows the app and the ' +
    "system's font scale, which the WebView applies. The touch rule alone keeps Chromium from " +
    'zooming; the viewport limits keep WebViews that read only those.',
};

export const GENPLAN_EXCEPTIONS = {
  ...PAGE_EXCEPTIONS,
  'color-contrast':
    "The card's description is drawn in the grey the design gives (0xFF737A8E, 4.3 : 1 on white, " +
    'against 4.5 for AA at 14 px); the colour is the product’s look, left for the design to change.',
  'label-content-name-mismatch':
    'A card is a button named by its building’s name, which is its visible title; the rest of the ' +
    'card (description, labels, prices) is content read with it, not part of its label. Hosts and ' +
    'tests find the card by that name.',
  'scrollable-region-focusable':
    'The plan scrolls itself to centre the current building, which the keyboard chooses through ' +
    'the cards; the outlines on it are drawn for the eye (hidden from assistive technology) and ' +
    'say nothing the cards do not. Chromium also makes the scroller a tab stop of its own.',
};
