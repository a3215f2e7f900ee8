/*
 * Audits the whole document with axe-core, injected from node_modules and run inside the browser.
 * The findings come back to the test, where they are filtered by impact and compared with an empty
 * list.
 */
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

const AXE = path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/** Runs axe-core in the page; fails on every serious or critical violation, naming each element. */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  // The script must be in place before `window.axe` is used; a page with a strict content security
  // policy needs `bypassCSP`.
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document): Promise<{ violations: Violation[] }> } }
    ).axe;
    return (await axe.run(document)).violations;
  });
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
      ),
    );
  // Comparing the lines themselves, not their count, puts each one in the failure message.
  expect(serious).toEqual([]);
}
