import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession } from '@playwright/test';

import { type CpuProfile, exportLocator, selfTimeByPackage, topPackages } from './startProfile';
import { ms } from './stats';

const TOP = 10;

export interface ScrollProfile {
  /** Stops sampling, writes the profile and says where the main thread's time went. */
  stop(): Promise<string>;
}

/**
 * With `--profile=DIR`: samples a list's main thread while it scrolls (DIR/longlist-LABEL.cpuprofile,
 * for the browser's DevTools). Sampling slows the page, so that run's frame figures read high.
 */
export async function startScrollProfile(
  cdp: CDPSession,
  label: string,
  exportDir: string,
  dir: string,
): Promise<ScrollProfile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `longlist-${label}.cpuprofile`);
      fs.writeFileSync(file, JSON.stringify(profile));
      const totals = selfTimeByPackage(profile, profile.endTime, exportLocator(exportDir));
      totals.delete('(idle)');
      const { sum, top } = topPackages(totals, TOP);
      return `${label}: main thread while scrolling, self time by package (${ms(sum / 1000)} busy, ${path.relative(process.cwd(), file)}): ${top}.`;
    },
  };
}
