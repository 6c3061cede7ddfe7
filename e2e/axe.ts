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

interface Spot {
  name: string;
  top: number;
  bottom: number;
  left: number;
}

/**
 * The controls and headings a screen reader meets, in the order it meets them (the document's),
 * that are really in sight: each must stand below the one before it, or beside it on the same
 * line to its right. Elements hidden from assistive technology, or drawn over, do not count.
 */
async function readingOrder(page: Page): Promise<Spot[]> {
  return page.evaluate(() => {
    const selector =
      'button, a, input, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], h1';
    const spots: { name: string; top: number; bottom: number; left: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const onTop = document.elementFromPoint(x, y);
      if (!onTop || !(element === onTop || element.contains(onTop))) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      spots.push({ name: name.trim().slice(0, 20), top: box.top, bottom: box.bottom, left: box.left });
    }
    return spots;
  });
}

/** Fails when a screen reader would read the screen out of the order a sighted reader sees it. */
export async function expectReadingOrder(page: Page, screen: string): Promise<void> {
  const spots = await readingOrder(page);
  expect.soft(spots.length, `controls in sight on ${screen}`).toBeGreaterThan(0);
  const outOfOrder: string[] = [];
  spots.forEach((spot, index) => {
    const before = spots[index - 1];
    if (before === undefined) return;
    // on one line when either one's middle lies within the other's height (a row half under the
    // tab bar is not on the tab bar's line)
    const within = (y: number, box: Spot) => y >= box.top && y <= box.bottom;
    const sameLine =
      within((spot.top + spot.bottom) / 2, before) || within((before.top + before.bottom) / 2, spot);
    const below = spot.top >= before.top - 1;
    if (sameLine ? spot.left < before.left - 1 : !below) outOfOrder.push(`"${before.name}" → "${spot.name}"`);
  });
  expect.soft(outOfOrder, `reading order of ${screen}`).toEqual([]);
}
