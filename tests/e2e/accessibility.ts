import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/** What is on screen now has no WCAG 2 A/AA violation (axe-core); `what` names the screen in the failure. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const found = results.violations.map((violation) => `${violation.id}: ${violation.nodes
    .map((node) => `${JSON.stringify(node.target)} ${node.failureSummary ?? ''} ${node.html}`).join(' | ')}`);
  expect(found, what).toEqual([]);
}
