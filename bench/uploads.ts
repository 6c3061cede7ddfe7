import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Section } from './report';

/**
 * The uploads' own load run (`npm run bench:uploads`, bench/uploadLoad.ts) in a process of its
 * own, its printed lines taken as they are.
 */
export function measureUploads(): Section {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'uploadLoad.ts'), '--port', '25650'],
    {
      encoding: 'utf8',
      timeout: 600_000,
    },
  );
  if (run.status !== 0)
    throw new Error(`bench/uploadLoad.ts failed: ${(run.stderr || run.stdout).split('\n')[0]}`);
  const lines = run.stdout.trim().split('\n').filter(Boolean);
  return {
    title: '8. Uploads (bench/uploadLoad.ts: one shop process, SQLite, 20 console uploads at a time)',
    rows: lines.slice(1).map((line) => ({ measure: line, ours: '', floor: '', ratio: '', target: '' })),
    notes: lines.slice(0, 1),
  };
}
