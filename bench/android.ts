import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { bytesByModule } from './bundle';
import type { Section } from './report';
import { kib, ratio } from './stats';
import { OUT } from './webExport';

const repoRoot = path.resolve(__dirname, '..');

/**
 * The native HTML renderer's stack, counted together for its share of the bundle: our own view
 * and the parser with everything it pulls in (and the packages of the library renderer it
 * replaced, so a run on an older build counts that stack the same way).
 */
const htmlRendererStack =
  /^(src\/widgets\/SafeHtml\.tsx$|src\/widgets\/nativeHtml\/|htmlparser2|entities|domhandler|domutils|dom-serializer|domelementtype|@native-html\/|@jsamr\/|ramda|css-to-react-native|stringify-entities|character-entities|urijs|csstype)/;

function exportAndroid(root: string, name: string, extra: string[]): string {
  const dir = path.join(OUT, `${name}-android`);
  fs.rmSync(dir, { recursive: true, force: true });
  const cache = path.join(OUT, 'cache', `${name}-android`);
  fs.mkdirSync(cache, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production', TMPDIR: cache };
  const run = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', dir, ...extra], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    const tail = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-6).join(' / ');
    throw new Error(`android export of the ${name} failed: ${tail}`);
  }
  return path.join(dir, '_expo', 'static', 'js', 'android');
}

function filesEndingIn(dir: string, ending: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith(ending))
    .map((file) => path.join(dir, file));
}

const totalSize = (files: readonly string[]) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);

/**
 * The Android Hermes bundle of the app beside the floor app's, in bytecode, and (from a plain
 * JavaScript export with source maps) which share of the app's code the HTML renderer's stack is.
 */
export async function measureAndroid(): Promise<Section> {
  const ours = totalSize(filesEndingIn(exportAndroid(repoRoot, 'app', []), '.hbc'));
  const floor = totalSize(filesEndingIn(exportAndroid(path.join(__dirname, 'floor'), 'floor', []), '.hbc'));
  const scripts = filesEndingIn(exportAndroid(repoRoot, 'app-js', ['--no-bytecode', '--source-maps']), '.js');
  const byPackage = await bytesByModule(scripts);
  const all = [...byPackage.values()].reduce((sum, size) => sum + size, 0);
  const renderer = [...byPackage.entries()].filter(([name]) => htmlRendererStack.test(name));
  const rendererBytes = renderer.reduce((sum, [, size]) => sum + size, 0);
  const largest = renderer.sort((a, b) => b[1] - a[1]).slice(0, 5);
  return {
    title: '6. Android bundle (Hermes bytecode, expo export -p android)',
    rows: [
      {
        measure: 'Hermes bytecode',
        ours: kib(ours),
        floor: kib(floor),
        ratio: ratio(ours, floor),
        target: '',
      },
      {
        measure: "the HTML renderer's stack, share of the app's JavaScript",
        ours: `${((rendererBytes / all) * 100).toFixed(1)} %`,
        floor: '',
        ratio: '',
        target: '',
      },
    ],
    notes: [
      `the HTML renderer's stack in the JavaScript export: ${kib(rendererBytes)} of ${kib(all)}; largest: ${largest.map(([name, size]) => `${name} ${kib(size)}`).join('; ')}.`,
    ],
  };
}
