import { openThrottledPage } from './browser';
import type { Section } from './report';
import { median, ms, ratio } from './stats';

export const COLD_START_RUNS = 7;

/**
 * Page-side watcher, installed before any script of the page: the moment a node carrying the
 * first hot resource's title enters the document, wait for that frame to be painted (the task
 * after the next animation frame) and keep the time since navigation start. App and floor get
 * the very same watcher.
 */
function firstRowWatcher(title: string): string {
  return `(() => {
  const title = ${JSON.stringify(title)};
  const painted = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__firstRowPainted = performance.now(); };
    channel.port2.postMessage(0);
  });
  const carries = (node) => !!node && typeof node.textContent === 'string' && node.textContent.includes(title);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const hit = record.type === 'characterData' ? carries(record.target) : [...record.addedNodes].some(carries);
      if (hit) { observer.disconnect(); painted(); return; }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

/** Milestones of one start, in ms since navigation start. */
interface Start {
  painted: number;
  /** The main script downloaded. */
  scriptLoaded: number;
  /** The hot-list request sent, and its answer in. */
  hotAsked: number;
  hotAnswered: number;
}

/** One start in a fresh throttled browser. */
async function coldStartOnce(url: string, firstHotTitle: string): Promise<Start> {
  const run = await openThrottledPage(firstRowWatcher(firstHotTitle));
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    await run.page.waitForFunction(
      () => (window as { __firstRowPainted?: number }).__firstRowPainted,
      undefined,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
    return await run.page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const script = entries.find((entry) => entry.name.includes('/_expo/static/js/'));
      const hot = entries.find((entry) => entry.name.includes('hotStatus=1'));
      return {
        painted: (window as { __firstRowPainted?: number }).__firstRowPainted ?? Number.NaN,
        scriptLoaded: script?.responseEnd ?? Number.NaN,
        hotAsked: hot?.startTime ?? Number.NaN,
        hotAnswered: hot?.responseEnd ?? Number.NaN,
      };
    });
  } finally {
    await run.close();
  }
}

export interface Contender {
  label: string;
  url: string;
}

/** Every contender and the floor, started in turn round after round, so drift falls on all alike. */
export async function measureColdStart(
  app: string,
  floorUrl: string,
  whatIfs: readonly Contender[],
  firstHotTitle: string,
): Promise<Section> {
  const contenders: Contender[] = [
    { label: 'ours', url: app },
    ...whatIfs,
    { label: 'floor', url: floorUrl },
  ];
  const starts = new Map<string, Start[]>(contenders.map(({ label }) => [label, []]));
  // One run not counted, so neither side pays for the first launch of chromium on this machine.
  await coldStartOnce(floorUrl, firstHotTitle);
  for (let run = 0; run < COLD_START_RUNS; run += 1) {
    for (const { label, url } of contenders) starts.get(label)?.push(await coldStartOnce(url, firstHotTitle));
  }
  const paintedMedian = (label: string) => median((starts.get(label) ?? []).map((start) => start.painted));
  const base = paintedMedian('floor');
  const ours = paintedMedian('ours');
  const list = (label: string) =>
    (starts.get(label) ?? []).map((start) => start.painted.toFixed(0)).join(', ');
  const milestones = (label: string) =>
    (['scriptLoaded', 'hotAsked', 'hotAnswered', 'painted'] as const)
      .map((key) => `${key} ${ms(median((starts.get(label) ?? []).map((start) => start[key])))}`)
      .join(', ');
  return {
    title: '1. Cold start (web export, chromium, 4× CPU slowdown)',
    rows: [
      {
        measure: `navigation start → first hot row painted, median of ${COLD_START_RUNS} each, interleaved`,
        ours: ms(ours),
        floor: ms(base),
        ratio: ratio(ours, base),
        target: '≤ 1.25×',
        met: ours / base <= 1.25,
      },
      ...whatIfs.map(({ label }) => ({
        measure: label,
        ours: ms(paintedMedian(label)),
        floor: ms(base),
        ratio: ratio(paintedMedian(label), base),
        target: '',
      })),
    ],
    notes: [
      ...contenders.map(({ label }) => `runs in ms, ${label}: ${list(label)}.`),
      ...['ours', 'floor'].map((label) => `medians since navigation start, ${label}: ${milestones(label)}.`),
    ],
  };
}
