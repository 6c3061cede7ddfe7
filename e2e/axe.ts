import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What stops a screen reader user or a reader of low vision outright; lesser findings are not refused here. */
type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const refused = new Set(['serious', 'critical']);

function described(violation: Violation): string {
  const where = violation.nodes
    .slice(0, 5)
    .map((node) => node.target.join(' '))
    .join(' | ');
  return `${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes.length}×: ${where})`;
}

/** Runs axe over what the page shows now and fails on a serious or critical violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.filter((violation) => refused.has(violation.impact ?? ''));
  // soft: one walk reports every screen's findings, and still fails
  expect.soft(found.map(described), `accessibility of ${screen}`).toEqual([]);
}
