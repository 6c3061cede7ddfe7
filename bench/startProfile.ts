import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { moduleOf } from './bundle';
import { openThrottledPage } from './browser';
import { ms } from './stats';

/** Finer than V8's default of 1 ms, so the short tasks of a start are seen too. */
const SAMPLING_INTERVAL_US = 200;
const TOP = 20;

/** The parts of a V8 CPU profile (Profiler.stop) that the tally reads. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  /** Microseconds, on the browser's monotonic clock. */
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Where a function was defined: the package it came from (or our own file), by the script's source map. */
export type Locate = (url: string, line: number, column: number) => string;

/**
 * Self time per package from the start of the profile up to `cut` (same clock as the profile),
 * most first. A sample stands for the time until the next one. Frames without a script are V8's
 * own buckets ("(program)", "(garbage collector)", "(idle)") or native calls.
 */
export function selfTimeByPackage(profile: CpuProfile, cut: number, locate: Locate): Map<string, number> {
  const owner = new Map<number, string>();
  for (const { id, callFrame } of profile.nodes) {
    const { url, functionName, lineNumber, columnNumber } = callFrame;
    const name = url
      ? locate(url, lineNumber, columnNumber)
      : functionName.startsWith('(')
        ? functionName
        : '(native)';
    owner.set(id, name);
  }
  const totals = new Map<string, number>();
  let time = profile.startTime;
  for (let index = 0; index < profile.samples.length; index += 1) {
    time += profile.timeDeltas[index] ?? 0;
    if (time > cut) break;
    const next = profile.timeDeltas[index + 1] ?? 0;
    const name = owner.get(profile.samples[index]) ?? '(unknown)';
    totals.set(name, (totals.get(name) ?? 0) + next);
  }
  return new Map([...totals.entries()].sort((a, b) => b[1] - a[1]));
}

/** The total of self times (µs) and the first `count` packages as "name time (share)", joined by "; ". */
export function topPackages(
  totals: ReadonlyMap<string, number>,
  count: number,
): { sum: number; top: string } {
  const sum = [...totals.values()].reduce((a, b) => a + b, 0);
  const top = [...totals.entries()]
    .slice(0, count)
    .map(([name, us]) => `${name} ${ms(us / 1000)} (${((100 * us) / sum).toFixed(1)} %)`)
    .join('; ');
  return { sum, top };
}

/**
 * Finds where a script's function came from through the map beside the script in the export the
 * site serves; a script without a map (the page's inline ones) counts as the page.
 */
export function exportLocator(exportDir: string): Locate {
  const maps = new Map<string, SourceMapConsumer | undefined>();
  const consumerFor = (pathname: string) => {
    if (!maps.has(pathname)) {
      const file = path.join(exportDir, pathname);
      const mapFile = `${file}.map`;
      maps.set(
        pathname,
        fs.existsSync(mapFile)
          ? new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap)
          : undefined,
      );
    }
    return maps.get(pathname);
  };
  return (url, line, column) => {
    const { pathname } = new URL(url);
    const consumer = pathname.endsWith('.js') ? consumerFor(pathname) : undefined;
    if (consumer === undefined) return `page ${pathname}`;
    // The profile's lines and columns count from 0; the map's lines from 1. A module's wrapper
    // function (its top level) starts before its first mapping: it belongs to the code after it.
    const at = { line: line + 1, column };
    const { source } = consumer.originalPositionFor(at);
    const after =
      source ?? consumer.originalPositionFor({ ...at, bias: SourceMapConsumer.LEAST_UPPER_BOUND }).source;
    return after ? moduleOf(after) : `unmapped ${path.basename(pathname)}`;
  };
}

export interface ProfiledApp {
  label: string;
  url: string;
  /** The export the site serves, for its source maps. */
  exportDir: string;
}

/**
 * One throttled cold start of each app with the CPU profiler on: writes DIR/LABEL.cpuprofile (open
 * it in the browser's DevTools, Performance panel) and returns, per app, the top packages by self
 * time from navigation start to the first hot row painted.
 */
export async function profileStarts(
  apps: readonly ProfiledApp[],
  watcher: string,
  dir: string,
): Promise<string[]> {
  fs.mkdirSync(dir, { recursive: true });
  const lines: string[] = [];
  for (const app of apps) {
    const run = await openThrottledPage(watcher);
    try {
      await run.cdp.send('Performance.enable');
      await run.cdp.send('Profiler.enable');
      await run.cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
      await run.cdp.send('Profiler.start');
      await run.page.goto(app.url, { waitUntil: 'commit' });
      const handle = await run.page.waitForFunction(
        () => (window as { __firstRowPainted?: number }).__firstRowPainted,
        undefined,
        { timeout: 120_000, polling: 100 },
      );
      const painted = (await handle.jsonValue()) as number;
      const { metrics } = (await run.cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const { profile } = (await run.cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const file = path.join(dir, `${app.label}.cpuprofile`);
      fs.writeFileSync(file, JSON.stringify(profile));
      // NavigationStart is in seconds on the profile's clock; the page's times count from it.
      const navigationStart = (metrics.find((metric) => metric.name === 'NavigationStart')?.value ?? 0) * 1e6;
      const cut = navigationStart + painted * 1000;
      const { sum, top } = topPackages(selfTimeByPackage(profile, cut, exportLocator(app.exportDir)), TOP);
      lines.push(
        `${app.label}: profiled start, first hot row painted at ${ms(painted)}; self time before it by package (${ms(sum / 1000)} sampled, written to ${path.relative(process.cwd(), file)}): ${top}.`,
      );
      console.log(lines[lines.length - 1]);
    } finally {
      await run.close();
    }
  }
  return lines;
}
