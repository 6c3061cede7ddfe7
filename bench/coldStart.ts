import { openThrottledPage, SLOW_NETWORK, type NetworkProfile } from './browser';
import type { Row, Section } from './report';
import { profileStarts } from './startProfile';
import { kib, median, ms, ratio } from './stats';

export const COLD_START_ROUNDS = 7;

/**
 * Page-side watcher, installed before any script of the page: the moment a node carrying the
 * first hot resource's title enters the document, wait for that frame to be painted (the task
 * after the next animation frame) and keep the time since navigation start. It also keeps when
 * the bundle starts running: Metro's bundles begin by assigning the global
 * \`__BUNDLE_START_TIME__\`, which a setter here sees. App and floor get the very same watcher.
 */
function firstRowWatcher(title: string): string {
  return `(() => {
  const title = ${JSON.stringify(title)};
  Object.defineProperty(window, '__BUNDLE_START_TIME__', {
    configurable: true,
    get: () => undefined,
    set(value) {
      window.__bundleRan = performance.now();
      Object.defineProperty(window, '__BUNDLE_START_TIME__', { value, writable: true, configurable: true });
    },
  });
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

/** Milestones of one start, in ms since navigation start, and what it cost on the wire. */
interface Start {
  painted: number;
  /** The main script downloaded. */
  scriptLoaded: number;
  /** The hot-list request sent, and its answer in. */
  hotAsked: number;
  hotAnswered: number;
  /** Bytes of JavaScript on the wire (headers and compressed bodies) by the time the row was painted. */
  scriptBytes: number;
  /** The page's first paint (the browser's "first-paint" entry), and when the bundle started running. */
  firstPaint: number;
  bundleRan: number;
}

/** One start in a fresh throttled browser. */
async function coldStartOnce(url: string, firstHotTitle: string, network?: NetworkProfile): Promise<Start> {
  const run = await openThrottledPage(firstRowWatcher(firstHotTitle), network);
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
      const marks = window as { __firstRowPainted?: number; __bundleRan?: number };
      const painted = marks.__firstRowPainted ?? Number.NaN;
      const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const script = entries.find((entry) => entry.name.includes('/_expo/static/js/'));
      const hot = entries.find((entry) => entry.name.includes('hotStatus=1'));
      const scripts = entries.filter(
        (entry) => /\.js(\?|$)/.test(entry.name) && entry.responseEnd <= painted,
      );
      return {
        painted,
        scriptLoaded: script?.responseEnd ?? Number.NaN,
        hotAsked: hot?.startTime ?? Number.NaN,
        hotAnswered: hot?.responseEnd ?? Number.NaN,
        scriptBytes: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
        firstPaint,
        bundleRan: marks.__bundleRan ?? Number.NaN,
      };
    });
  } finally {
    await run.close();
  }
}

export interface Contender {
  label: string;
  url: string;
  /** The export its site serves (for the source maps of a profile). */
  exportDir: string;
}

export interface ColdStartOptions {
  /** Rounds of interleaved starts per network profile; 0 takes only the profiles. */
  rounds: number;
  /** Where to write one CPU profile of a throttled start per app, when asked for. */
  profileDir?: string;
}

interface Profile {
  title: string;
  network?: NetworkProfile;
}

const profiles: Profile[] = [
  { title: '4× CPU slowdown' },
  { title: `4× CPU slowdown and a ${SLOW_NETWORK.label}`, network: SLOW_NETWORK },
];

/** Starts of every contender, round after round in turn, so a drift of the machine falls on all alike. */
async function interleavedStarts(
  contenders: readonly Contender[],
  firstHotTitle: string,
  rounds: number,
  network?: NetworkProfile,
): Promise<Map<string, Start[]>> {
  const starts = new Map<string, Start[]>(contenders.map(({ label }) => [label, []]));
  for (let run = 0; run < rounds; run += 1) {
    for (const { label, url } of contenders)
      starts.get(label)?.push(await coldStartOnce(url, firstHotTitle, network));
  }
  return starts;
}

/** The ratio of each round's pair (ours over the floor started right after it): its lowest and highest. */
function pairSpread(ours: readonly Start[], floor: readonly Start[]): string {
  const ratios = ours.map((start, index) => start.painted / floor[index].painted).filter(Number.isFinite);
  if (ratios.length === 0) return 'n/a';
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`;
}

/**
 * Whether the page had painted (the start screen, for ours) before its bundle started running, in
 * every start of the profile; the floor's first paint beside it (its first screen, drawn by the bundle).
 */
function firstPaintRow(title: string, ours: readonly Start[], floor: readonly Start[]): Row {
  const before = ours.filter((start) => start.firstPaint < start.bundleRan).length;
  const firstPaint = (starts: readonly Start[]) => median(starts.map((start) => start.firstPaint));
  return {
    measure: `${title}: first paint (ours the start screen) before the bundle starts running, in ${before} of ${ours.length} starts (bundle started at ${ms(median(ours.map((start) => start.bundleRan)))} median)`,
    ours: ms(firstPaint(ours)),
    floor: ms(firstPaint(floor)),
    ratio: ratio(firstPaint(ours), firstPaint(floor)),
    target: 'every start',
    met: ours.length > 0 && before === ours.length,
  };
}

export async function measureColdStart(
  ours: Omit<Contender, 'label'>,
  floor: Omit<Contender, 'label'>,
  whatIfs: readonly Contender[],
  firstHotTitle: string,
  { rounds, profileDir }: ColdStartOptions,
): Promise<Section> {
  const contenders: Contender[] = [{ label: 'ours', ...ours }, ...whatIfs, { label: 'floor', ...floor }];
  // One run not counted, so neither side pays for the first launch of chromium on this machine.
  await coldStartOnce(floor.url, firstHotTitle);
  const rows: Row[] = [];
  const notes: string[] = [];
  if (profileDir !== undefined) {
    // Taken apart from the timed starts: the profiler slows the page down.
    notes.push(...(await profileStarts(contenders, firstRowWatcher(firstHotTitle), profileDir)));
  }
  for (const profile of rounds > 0 ? profiles : []) {
    const starts = await interleavedStarts(contenders, firstHotTitle, rounds, profile.network);
    const of = (label: string) => starts.get(label) ?? [];
    const paintedMedian = (label: string) => median(of(label).map((start) => start.painted));
    const base = paintedMedian('floor');
    const ours = paintedMedian('ours');
    rows.push(
      {
        measure: `${profile.title}: navigation start → first hot row painted, median of ${rounds} each, interleaved (pairs ${pairSpread(of('ours'), of('floor'))})`,
        ours: ms(ours),
        floor: ms(base),
        ratio: ratio(ours, base),
        target: '≤ 1.1×',
        met: ours / base <= 1.1,
      },
      firstPaintRow(profile.title, of('ours'), of('floor')),
      ...whatIfs.map(({ label }) => ({
        measure: `${profile.title}: ${label}`,
        ours: ms(paintedMedian(label)),
        floor: ms(base),
        ratio: ratio(paintedMedian(label), base),
        target: '',
      })),
    );
    if (profile.network) {
      const bytes = (label: string) => median(of(label).map((start) => start.scriptBytes));
      rows.push({
        measure: 'JavaScript transferred before the first row (compressed, with headers)',
        ours: kib(bytes('ours')),
        floor: kib(bytes('floor')),
        ratio: ratio(bytes('ours'), bytes('floor')),
        target: '≤ 1.6×',
        met: bytes('ours') / bytes('floor') <= 1.6,
      });
    }
    const list = (label: string) =>
      of(label)
        .map((start) => start.painted.toFixed(0))
        .join(', ');
    const milestones = (label: string) =>
      (['scriptLoaded', 'firstPaint', 'bundleRan', 'hotAsked', 'hotAnswered', 'painted'] as const)
        .map((key) => `${key} ${ms(median(of(label).map((start) => start[key])))}`)
        .join(', ');
    notes.push(
      ...contenders.map(({ label }) => `${profile.title}, runs in ms, ${label}: ${list(label)}.`),
      ...['ours', 'floor'].map(
        (label) => `${profile.title}, medians since navigation start, ${label}: ${milestones(label)}.`,
      ),
    );
  }
  return { title: '1. Cold start (web export served compressed, chromium, 390×844)', rows, notes };
}
