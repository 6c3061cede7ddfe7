import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';

import { hasExport, repoRoot } from '../scripts/webBuild';
import { startServer } from '../server/src/start';
import { givenWebDir, shareShop } from './shopEnv';
import { buildE2eExport } from './webExport';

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
  return buildE2eExport();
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
    // the suite's tests share the demo shopper, who orders far more often than a person does
    openOrdersPerUser: 10_000,
    ordersPerUserPerMinute: 10_000,
    // The hash cost is the server suite's business; at the production cost six browsers' logins
    // queue on this process's few hashing threads and taps time out on a busy machine.
    passwordCostN: 2 ** 14,
  });
  shareShop(distDir, shop.url, shop.dataDir);
  console.log(`[e2e] shop at ${shop.url}`);
  return () => shop.close();
}
