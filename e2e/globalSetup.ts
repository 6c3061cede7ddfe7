import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';

import { buildWebExport, hasExport, repoRoot } from '../scripts/webBuild';
import { startServer } from '../server/src/start';
import { givenWebDir, shareShop } from './shopEnv';

const exportDir = path.join(repoRoot, 'e2e', 'artifacts', 'web');

/**
 * A development bundle, unminified: React only reports missing keys and bad state updates in
 * development, and readable component names keep its messages useful. No EXPO_PUBLIC_DOMAIN,
 * so the app talks to whichever server served it.
 */
function buildExport(): string {
  // Built beside the served folder and swapped in whole, so a run still serving the old export
  // never finds its folder half written.
  const fresh = `${exportDir}.${process.pid}`;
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
  const old = `${exportDir}.old.${process.pid}`;
  if (fs.existsSync(exportDir)) fs.renameSync(exportDir, old);
  fs.renameSync(fresh, exportDir);
  fs.rmSync(old, { recursive: true, force: true });
  return exportDir;
}

/** The owner's console, built fresh each run: a Vite build takes a few seconds. */
function buildConsole(): string {
  const outDir = path.join(repoRoot, 'e2e', 'artifacts', 'console');
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'admin/vite.config.mts', '--outDir', outDir, '--logLevel', 'warn'],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (built.status !== 0) throw new Error(`console build failed (exit ${built.status})`);
  return outDir;
}

function exportToServe(): string {
  const given = givenWebDir();
  if (given && hasExport(given)) {
    console.log(`[e2e] using the web export in ${given}`);
    return path.resolve(given);
  }
  return buildExport();
}

/** One shop for the whole run: a fresh temporary database, serving the export at "/". */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const distDir = exportToServe();
  const shop = await startServer({
    distDir,
    consoleDistDir: buildConsole(),
    // Every test logs in, registers and asks for codes from 127.0.0.1; the per-address limits are
    // for strangers, not for us.
    loginAttemptsPerMinute: 10_000,
    loginFailuresPerAddressPerHour: 10_000,
    registrationsPerAddressPerHour: 10_000,
    resetCodesPerAddressPerHour: 10_000,
  });
  shareShop(distDir, shop.url, shop.dataDir);
  console.log(`[e2e] shop at ${shop.url}`);
  return () => shop.close();
}
