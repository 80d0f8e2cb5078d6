import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One rule a page breaks, with where. */
export interface A11yViolation {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/**
 * Runs axe-core's WCAG 2.x A and AA rules on what the page shows now, shadow roots included.
 * Answers the rules broken as short lines a failing test can print.
 */
export async function auditPage(page: Page): Promise<A11yViolation[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      // The summary's second line says what is wrong with the node, as "contrast of 2.95 (…)".
      targets: violation.nodes.map((node) =>
        `${JSON.stringify(node.target)} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`.trim(),
      ),
    }));
  });
}
