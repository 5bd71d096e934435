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

/** Evaluates `script` in the page and resolves with its result, a promise's value awaited. */
export type EvaluateScript = (script: string) => Promise<unknown>;

/** The script that loads axe-core into the page and audits the whole document. */
export function auditScript(): string {
  return `${AXE_SOURCE}
;axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(AUDITED_TAGS)} } })
  .then((result) => result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? null,
    help: v.help,
    targets: v.nodes.map((node) => node.target.join(' ')),
  })))`;
}

/**
 * Audits the page as it stands. `exceptions` are the rules allowed to fail, each with the
 * argument for it; a listed rule that no longer fails is reported too, so that the list stays true.
 */
export async function auditAccessibility(
  evaluate: EvaluateScript,
  exceptions: Readonly<Record<string, string>> = {},
): Promise<{ violations: AuditViolation[]; staleExceptions: string[] }> {
  const found = (await evaluate(auditScript())) as AuditViolation[];
  const violations = found.filter((violation) => !(violation.rule in exceptions));
  const staleExceptions = Object.keys(exceptions).filter(
    (rule) => !found.some((violation) => violation.rule === rule),
  );
  return { violations, staleExceptions };
}
