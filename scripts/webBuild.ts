/**
 * The one way this repository builds the web app. Each export records a digest of the build
 * settings it was made with, so a server can tell a stale export from a current one.
 * Usage: tsx scripts/webBuild.ts [--output-dir dir] [other expo export options]
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { publicSettingsKey } from './publicSettings';
import { finishWebPage } from './webPage';

export const repoRoot = path.resolve(__dirname, '..');

/** Beside the export; a dot file, so the static server never hands it out. */
const stampName = '.build-settings';

export interface WebBuildOptions {
  outputDir: string;
  /** The build's environment; its EXPO_PUBLIC_* values are the settings the bundle carries. */
  env?: NodeJS.ProcessEnv;
  /** Further `expo export` options, such as --dev or --source-maps. */
  args?: string[];
  /** Where the child's output goes: the terminal, or nowhere. */
  quiet?: boolean;
}

function onPath(command: string): boolean {
  return spawnSync('which', [command], { stdio: 'ignore' }).status === 0;
}

export function hasExport(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'index.html'));
}

/** True when `dir` holds an export built with the settings in `env`. */
export function exportIsCurrent(dir: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!hasExport(dir)) return false;
  try {
    return fs.readFileSync(path.join(dir, stampName), 'utf8').trim() === publicSettingsKey(env);
  } catch {
    return false;
  }
}

/** Builds the web export into `outputDir`; throws with the exit status when the build fails. */
export function buildWebExport({
  outputDir,
  env = process.env,
  args = [],
  quiet = false,
}: WebBuildOptions): void {
  const childEnv: NodeJS.ProcessEnv = { ...env, EXPO_OFFLINE: '1' };
  const exportArgs = ['expo', 'export', '-p', 'web', '--output-dir', outputDir, ...args];
  // Exports on this machine share Metro's cache folder: queue behind one another rather than race.
  const [command, commandArgs] = onPath('flock')
    ? ['flock', [path.join(childEnv.TMPDIR || os.tmpdir(), 'export.lock'), 'npx', ...exportArgs]]
    : ['npx', exportArgs];
  const built = spawnSync(command as string, commandArgs as string[], {
    cwd: repoRoot,
    env: childEnv,
    stdio: quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (built.status !== 0 || !hasExport(outputDir)) {
    const tail = (built.stderr ?? '').trim().split('\n').slice(-8).join('\n');
    throw new Error(`web export into ${outputDir} failed (exit ${built.status})${tail ? `:\n${tail}` : ''}`);
  }
  finishWebPage(outputDir);
  fs.writeFileSync(path.join(outputDir, stampName), `${publicSettingsKey(env)}\n`);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const outputDir = path.resolve(at >= 0 ? (args.splice(at, 2)[1] ?? 'dist') : path.join(repoRoot, 'dist'));
  try {
    buildWebExport({ outputDir, args });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
