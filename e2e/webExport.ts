/**
 * The web export the browser suite serves: a development bundle, unminified. React only reports
 * missing keys and bad state updates in development, and readable component names keep its
 * messages useful. No EXPO_PUBLIC_DOMAIN, so the app talks to whichever server served it.
 * Built by the suite's global setup, or ahead of it (`tsx e2e/webExport.ts`, then E2E_WEB_DIR),
 * so a CI run can build it while other checks run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildWebExport, repoRoot } from '../scripts/webBuild';

export const e2eExportDir = path.join(repoRoot, 'e2e', 'artifacts', 'web');

export function buildE2eExport(): string {
  // Built beside the served folder and swapped in whole, so a run still serving the old export
  // never finds its folder half written.
  const fresh = `${e2eExportDir}.${process.pid}`;
  // A development export writes its on-demand chunks empty, so this one keeps every screen in the
  // main bundle (the production build loads them on demand).
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_BUNDLE_SPLITTING: '1' };
  delete env.EXPO_PUBLIC_DOMAIN;
  fs.rmSync(fresh, { recursive: true, force: true });
  console.log('[e2e] building the web export into e2e/artifacts/web …');
  try {
    buildWebExport({ outputDir: fresh, env, args: ['--dev', '--no-minify'], quiet: true });
  } catch (error) {
    fs.rmSync(fresh, { recursive: true, force: true });
    throw error;
  }
  const old = `${e2eExportDir}.old.${process.pid}`;
  if (fs.existsSync(e2eExportDir)) fs.renameSync(e2eExportDir, old);
  fs.renameSync(fresh, e2eExportDir);
  fs.rmSync(old, { recursive: true, force: true });
  return e2eExportDir;
}

if (require.main === module) {
  try {
    buildE2eExport();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
