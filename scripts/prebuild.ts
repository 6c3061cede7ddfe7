import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from './webBuild';

/** What `expo prebuild` reads: the config, its plugins and the pictures they copy. */
const inputs = ['package.json', 'app.config.ts', 'tsconfig.json', 'src/assets', 'modules'];

/**
 * `expo prebuild` of this app into a temporary copy (the tree keeps no android/ or ios/), offline;
 * returns the copy's folder, which the caller removes.
 */
export function prebuildCopy(env: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-prebuild-'));
  for (const entry of inputs) {
    fs.cpSync(path.join(repoRoot, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', APP_VARIANT: '', ...env },
    stdio: 'pipe',
  });
  return dir;
}
