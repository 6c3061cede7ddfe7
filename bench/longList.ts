import type { Page } from '@playwright/test';

import { heapAfterGc, openThrottledPage } from './browser';
import type { Section } from './report';
import { startScrollProfile } from './scrollProfile';
import { BIG_CATEGORY_ID, BIG_CATEGORY_ITEMS } from './shop';
import { mib, ms, percentile, ratio } from './stats';

const FRAME_MS = 1000 / 60;
const PAGE_SIZE = 10;
const PAGES = BIG_CATEGORY_ITEMS / PAGE_SIZE;
/** Rows at which the heap is read (after a full collection, with the frame recorder paused). */
const HEAP_AT_ROWS = [250, 500, 750, 1000];
const SCROLL_BUDGET_MS = 300_000;

/**
 * Page-side frame recorder: animation-frame intervals while `__recording` is set. A pause (for a
 * heap reading) starts a fresh interval afterwards, so the collection itself is never counted.
 */
const frameRecorder = `(() => {
  window.__frames = [];
  window.__recording = false;
  // long tasks (50 ms or more) by start time, and the windows recorded, to count those inside them
  window.__longTasks = [];
  window.__windows = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
  } catch {}
  let last;
  const tick = (now) => {
    if (window.__recording) {
      if (last !== undefined) window.__frames.push(now - last);
      last = now;
    } else {
      last = undefined;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function setRecording(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => {
    const box = window as { __recording?: boolean; __windows?: [number, number][] };
    box.__recording = value;
    if (value) box.__windows?.push([performance.now(), Infinity]);
    else if (box.__windows?.length) box.__windows[box.__windows.length - 1][1] = performance.now();
  }, on);
}

/** Long tasks that started while recording: how many, and their time together. */
async function takeLongTasks(page: Page): Promise<{ count: number; ms: number }> {
  // the observer reports a task after it ends: give it the next frame
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return page.evaluate(() => {
    const box = window as { __longTasks?: [number, number][]; __windows?: [number, number][] };
    const inside = (box.__longTasks ?? []).filter(([start]) =>
      (box.__windows ?? []).some(([from, to]) => start >= from && start <= to),
    );
    return { count: inside.length, ms: inside.reduce((sum, [, duration]) => sum + duration, 0) };
  });
}

/** Elements in the document: what layout and style have to go through. */
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function takeFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const box = window as { __frames?: number[] };
    const frames = box.__frames ?? [];
    box.__frames = [];
    return frames;
  });
}

interface FrameStats {
  p50: number;
  p95: number;
  p99: number;
  /** Frames that a 60 Hz display would have shown but the page missed, as a share of all. */
  dropped: number;
  count: number;
}

function frameStats(intervals: readonly number[]): FrameStats {
  let missed = 0;
  let slots = 0;
  for (const interval of intervals) {
    const frames = Math.max(1, Math.round(interval / FRAME_MS));
    slots += frames;
    missed += frames - 1;
  }
  return {
    p50: percentile(intervals, 0.5),
    p95: percentile(intervals, 0.95),
    p99: percentile(intervals, 0.99),
    dropped: slots === 0 ? Number.NaN : missed / slots,
    count: intervals.length,
  };
}

const percent = (share: number) => (Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : 'n/a');

interface ScrollRun {
  idle: FrameStats;
  scrolling: FrameStats;
  heap: { rows: number; bytes: number }[];
  pagesIn: number;
  seconds: number;
  reachedEnd: boolean;
  longTasks: { count: number; ms: number };
  /** Elements with the first page drawn, and after the last. */
  nodes: { first: number; last: number };
  /** With `--profile`: where the main thread went while scrolling. */
  profile?: string;
}

/** One list page: how to open it on the 1,000-resource category, and its first and last rows. */
export interface ListContender {
  url: string;
  open(page: Page): Promise<void>;
  firstRowTitle: string;
  lastRowTitle: string;
  /** The export its site serves (for the source maps of a profile). */
  exportDir: string;
}

const WHEEL_PX = 400;
const WHEEL_EVERY_MS = 50;

/**
 * Scrolls the list with the mouse wheel until all 100 pages are in and the last row and the end
 * text show, at 4× CPU slowdown in a fresh chromium, recording frame intervals all the while.
 */
async function scrollToEnd(
  contender: ListContender,
  label: string,
  profileDir: string | undefined,
): Promise<ScrollRun> {
  const run = await openThrottledPage(frameRecorder);
  const { page, cdp } = run;
  try {
    let pagesIn = 0;
    const pageAnswer = new RegExp(`[?&]cid=${BIG_CATEGORY_ID}&pageNum=(\\d+)`);
    page.on('response', (response) => {
      const match = pageAnswer.exec(response.url());
      if (match && response.ok()) pagesIn = Math.max(pagesIn, Number(match[1]));
    });
    await page.goto(contender.url);
    await contender.open(page);
    await page.getByText(contender.firstRowTitle, { exact: true }).waitFor({ timeout: 120_000 });

    // Idle frames of the same page before any scrolling: what the throttled page does when nothing happens.
    await setRecording(page, true);
    await page.waitForTimeout(2000);
    await setRecording(page, false);
    const idle = frameStats(await takeFrames(page));

    const firstNodes = await domNodes(page);
    const heap = [{ rows: pagesIn * PAGE_SIZE, bytes: await heapAfterGc(cdp) }];
    const pendingReadings = [...HEAP_AT_ROWS];
    const intervals: number[] = [];
    const box = await page
      .getByTestId('list-grid')
      .filter({ hasText: contender.firstRowTitle })
      .boundingBox();
    if (!box) throw new Error('the category list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    const started = Date.now();
    const endText = page.getByText('--我是有底线的--');
    const lastRow = page.getByText(contender.lastRowTitle, { exact: true });
    const atEnd = async () => pagesIn >= PAGES && (await endText.count()) > 0 && (await lastRow.count()) > 0;
    const profiling = profileDir
      ? await startScrollProfile(cdp, label, contender.exportDir, profileDir)
      : undefined;
    await setRecording(page, true);
    while (Date.now() - started < SCROLL_BUDGET_MS) {
      await page.mouse.wheel(0, WHEEL_PX);
      await page.waitForTimeout(WHEEL_EVERY_MS);
      if (pendingReadings.length > 0 && pagesIn * PAGE_SIZE >= pendingReadings[0]) {
        const rows = pendingReadings.shift() ?? 0;
        await setRecording(page, false);
        intervals.push(...(await takeFrames(page)));
        heap.push({ rows, bytes: await heapAfterGc(cdp) });
        await setRecording(page, true);
      }
      if (pendingReadings.length === 0 && (await atEnd())) break;
    }
    await setRecording(page, false);
    intervals.push(...(await takeFrames(page)));
    const longTasks = await takeLongTasks(page);
    const nodes = { first: firstNodes, last: await domNodes(page) };
    const profile = await profiling?.stop();
    return {
      idle,
      scrolling: frameStats(intervals),
      longTasks,
      nodes,
      heap,
      pagesIn,
      seconds: (Date.now() - started) / 1000,
      reachedEnd: await atEnd(),
      profile,
    };
  } finally {
    await run.close();
  }
}

function heapPerRow(heap: ScrollRun['heap']): number {
  const first = heap[0];
  const last = heap[heap.length - 1];
  return last.rows > first.rows ? (last.bytes - first.bytes) / (last.rows - first.rows) : Number.NaN;
}

function heapSteps(heap: ScrollRun['heap']): string {
  return heap
    .slice(1)
    .map((reading, index) => {
      const before = heap[index];
      return `${before.rows}→${reading.rows} rows ${((reading.bytes - before.bytes) / Math.max(1, reading.rows - before.rows) / 1024).toFixed(1)} KiB/row`;
    })
    .join(', ');
}

/** The app's category tab against the floor app's paged list of the same category on the same recycling list. */
export async function measureLongList(
  app: ListContender,
  floor: ListContender,
  variants: readonly { label: string; contender: ListContender }[],
  /** `--profile=DIR`: each list's scrolling is also sampled, and the notes say where its time went. */
  profileDir?: string,
): Promise<Section> {
  const ours = await scrollToEnd(app, 'ours', profileDir);
  const base = await scrollToEnd(floor, 'floor', profileDir);
  const others: string[] = [];
  const perHundredPages = (result: ScrollRun) => (result.longTasks.count * 100) / Math.max(1, result.pagesIn);
  for (const { label, contender } of variants) {
    const result = await scrollToEnd(contender, label, profileDir);
    others.push(
      `${label}: p50 ${ms(result.scrolling.p50)}, p95 ${ms(result.scrolling.p95)}, p99 ${ms(result.scrolling.p99)}, dropped ${percent(result.scrolling.dropped)}, long tasks ${perHundredPages(result).toFixed(1)} per 100 pages (${ms(result.longTasks.ms)}), DOM elements ${result.nodes.first} → ${result.nodes.last}, heap ${mib(result.heap[result.heap.length - 1].bytes)} (${(heapPerRow(result.heap) / 1024).toFixed(1)} KiB/row), ${result.pagesIn} pages in ${result.seconds.toFixed(0)} s.`,
    );
    if (result.profile) others.push(result.profile);
  }
  const lastHeap = (result: ScrollRun) => result.heap[result.heap.length - 1];
  const kibPerRow = (result: ScrollRun) => `${(heapPerRow(result.heap) / 1024).toFixed(1)} KiB`;
  const reached = (result: ScrollRun) => (result.reachedEnd ? '' : ' (END NOT REACHED)');
  return {
    title: '3. Long list (category tab, 1,000 resources, 4× CPU slowdown)',
    rows: [
      {
        measure: `frame time p50 while scrolling (${ours.scrolling.count} vs ${base.scrolling.count} frames)`,
        ours: ms(ours.scrolling.p50),
        floor: ms(base.scrolling.p50),
        ratio: ratio(ours.scrolling.p50, base.scrolling.p50),
        target: '≤ floor',
        met: ours.scrolling.p50 <= base.scrolling.p50,
      },
      {
        measure: 'frame time p95 while scrolling',
        ours: ms(ours.scrolling.p95),
        floor: ms(base.scrolling.p95),
        ratio: ratio(ours.scrolling.p95, base.scrolling.p95),
        target: '≤ floor',
        met: ours.scrolling.p95 <= base.scrolling.p95,
      },
      {
        measure: 'frame time p99 while scrolling',
        ours: ms(ours.scrolling.p99),
        floor: ms(base.scrolling.p99),
        ratio: ratio(ours.scrolling.p99, base.scrolling.p99),
        target: '≤ 1.5×',
        met: ours.scrolling.p99 <= 1.5 * base.scrolling.p99,
      },
      {
        measure: `long tasks (≥ 50 ms) per 100 pages while scrolling (ours ${ours.longTasks.count} in ${ours.pagesIn} pages, ${ms(ours.longTasks.ms)}; floor ${base.longTasks.count} in ${base.pagesIn}, ${ms(base.longTasks.ms)})`,
        ours: perHundredPages(ours).toFixed(1),
        floor: perHundredPages(base).toFixed(1),
        ratio: ratio(perHundredPages(ours), perHundredPages(base)),
        target: '≤ 2×',
        met: perHundredPages(ours) <= 2 * perHundredPages(base),
      },
      {
        measure: `DOM elements with the list drawn, after the last page (first page: ours ${ours.nodes.first}, floor ${base.nodes.first})`,
        ours: String(ours.nodes.last),
        floor: String(base.nodes.last),
        ratio: ratio(ours.nodes.last, base.nodes.last),
        target: '≤ 1.5×',
        met: ours.nodes.last <= 1.5 * base.nodes.last,
      },
      {
        measure: 'dropped frames (60 Hz slots missed)',
        ours: percent(ours.scrolling.dropped),
        floor: percent(base.scrolling.dropped),
        ratio: '',
        target: '',
      },
      {
        measure: `JS heap after the last page${reached(ours)}`,
        ours: mib(lastHeap(ours).bytes),
        floor: mib(lastHeap(base).bytes),
        ratio: ratio(lastHeap(ours).bytes, lastHeap(base).bytes),
        target: 'linear in rows',
      },
      {
        measure: 'heap growth per row, first page → last',
        ours: kibPerRow(ours),
        floor: kibPerRow(base),
        ratio: '',
        target: '',
      },
    ],
    notes: [
      `floor: the floor app's rows on the same recycling list as ours (@shopify/flash-list), the same category ten rows a page, the next page asked for within 20 px of the end as the app asks; wheel scrolling ${WHEEL_PX} px every ${WHEEL_EVERY_MS} ms over the list.`,
      `pages in: ours ${ours.pagesIn} in ${ours.seconds.toFixed(0)} s, floor ${base.pagesIn} in ${base.seconds.toFixed(0)} s; idle frames before scrolling p95 ours ${ms(ours.idle.p95)}, floor ${ms(base.idle.p95)}.`,
      `heap after a full collection, ours: ${ours.heap.map((reading) => `${reading.rows} rows ${mib(reading.bytes)}`).join(', ')} (${heapSteps(ours.heap)}).`,
      `heap after a full collection, floor: ${base.heap.map((reading) => `${reading.rows} rows ${mib(reading.bytes)}`).join(', ')} (${heapSteps(base.heap)}).`,
      ...others,
      ...(profileDir ? ['frames measured with the profiler on (slower than without).'] : []),
      ...[ours, base].flatMap((run) => (run.profile ? [run.profile] : [])),
    ],
  };
}
