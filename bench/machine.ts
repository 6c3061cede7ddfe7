import { spawnSync } from 'node:child_process';
import os from 'node:os';

export const CHROMIUM = '/usr/bin/chromium';

function chromiumVersion(): string {
  const answer = spawnSync(CHROMIUM, ['--version'], { encoding: 'utf8' });
  return answer.stdout?.trim() || 'not found';
}

/** The lines printed above the table: what ran the numbers, and when. */
export function machineLines(): string[] {
  const cpus = os.cpus();
  return [
    `Date: ${new Date().toISOString()}`,
    `Machine: ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown CPU'}), ${(os.totalmem() / 1024 ** 3).toFixed(0)} GiB, ${os.type()} ${os.release()}`,
    `Node: ${process.version}; Chromium: ${chromiumVersion()}`,
  ];
}
