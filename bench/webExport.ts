import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { finishWebPage, hintBundles } from '../scripts/webPage';
import { precompressWebExport } from '../server/src/webApp';

const repoRoot = path.resolve(__dirname, '..');
export const OUT = path.join(__dirname, 'out');

export type ExportName = 'app' | 'floor' | 'floor-flash';

export interface WebExport {
  name: ExportName;
  dir: string;
  /** The JavaScript files of the export, without their maps. */
  scripts: string[];
}

/** Where each export is built from; a what-if is the app's sources with a few imports redirected. */
const projects: Record<ExportName, { root: string; env?: Record<string, string> }> = {
  app: { root: repoRoot },
  floor: { root: path.join(__dirname, 'floor') },
  'floor-flash': { root: path.join(__dirname, 'floor'), env: { FLOOR_LIST: 'flash' } },
};

/**
 * What each what-if changes, for the table. None now: the one we had (the home carousel without the
 * animation and gesture libraries) measured well enough that the app itself dropped them.
 */
export const whatIfLabels: Partial<Record<ExportName, string>> = {};

function scriptsOf(dir: string): string[] {
  const folder = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .map((file) => path.join(folder, file));
}

/**
 * An export made earlier (a copy of bench/out/app-web kept before a change), measured beside the
 * app as it is now, so one run says what the change gave.
 */
export function keptExport(dir: string): WebExport {
  const scripts = scriptsOf(dir);
  if (scripts.length === 0) throw new Error(`${dir} holds no web export`);
  if (!fs.existsSync(`${scripts[0]}.br`)) precompressWebExport(dir);
  return { name: 'app', dir, scripts };
}

/**
 * Exports the app or the floor app for the web with the same Metro, with source maps, into
 * bench/out (never the shared dist/), then writes the brotli and gzip copies the shop serves.
 * Each export has a bundler cache of its own (Metro keeps it under the temporary folder), so no
 * other build on this machine, and neither of the other exports, can hand it transformed modules.
 */
export function exportWeb(name: ExportName, options: { reuse: boolean }): WebExport {
  const dir = path.join(OUT, `${name}-web`);
  if (options.reuse && scriptsOf(dir).length > 0) {
    if (!fs.existsSync(`${scriptsOf(dir)[0]}.br`)) precompressWebExport(dir);
    return { name, dir, scripts: scriptsOf(dir) };
  }
  fs.rmSync(dir, { recursive: true, force: true });
  const project = projects[name];
  const cache = path.join(OUT, 'cache', name);
  fs.mkdirSync(cache, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...project.env,
    EXPO_OFFLINE: '1',
    NODE_ENV: 'production',
    TMPDIR: cache,
  };
  // Without a configured address the web build talks to the origin that served it.
  delete env.EXPO_PUBLIC_DOMAIN;
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir, '--source-maps'], {
    cwd: project.root,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const scripts = scriptsOf(dir);
  if (run.status !== 0 || scripts.length === 0) {
    const tail = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-8).join(' / ');
    throw new Error(`web export of the ${name} failed: ${tail}`);
  }
  // The app's page as the shop builds it (scripts/webBuild.ts); the floor keeps Expo's own.
  if (name === 'app') finishWebPage(dir);
  precompressWebExport(dir);
  return { name, dir, scripts };
}

/**
 * The floor as Expo exports it, with one change: its bundle carries the same compile hint as the
 * app's start bundles (scripts/webPage.ts). Measured beside both in the cold start, so the table
 * shows how much of our ratio that hint makes, the floor lacking it.
 */
export function hintedFloor(floor: WebExport): WebExport {
  const dir = path.join(OUT, 'floor-hinted-web');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(floor.dir, dir, { recursive: true });
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  hintBundles(
    dir,
    [...page.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)].map(([, source]) => source),
  );
  precompressWebExport(dir);
  return { name: 'floor', dir, scripts: scriptsOf(dir) };
}
