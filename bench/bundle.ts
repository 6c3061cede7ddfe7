import fs from 'node:fs';
import { gzipSync } from 'node:zlib';

import { explore, UNMAPPED_KEY } from 'source-map-explorer';

import type { Section } from './report';
import { kib, ratio } from './stats';
import type { WebExport } from './webExport';

interface Sizes {
  minified: number;
  gzipped: number;
  /** The brotli copies written at build time: what the shop sends a browser that takes brotli. */
  brotli: number;
}

function sizesOf(scripts: readonly string[]): Sizes {
  let minified = 0;
  let gzipped = 0;
  let brotli = 0;
  for (const script of scripts) {
    const code = fs.readFileSync(script);
    minified += code.length;
    gzipped += gzipSync(code).length;
    brotli += fs.existsSync(`${script}.br`) ? fs.statSync(`${script}.br`).size : Number.NaN;
  }
  return { minified, gzipped, brotli };
}

/** Package name for a file inside node_modules; our own files keep their path. */
export function moduleOf(file: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (match) return match[1];
  // Metro writes JSON modules (e.g. icon glyph maps) without mappings.
  if (file === UNMAPPED_KEY) return 'unmapped (JSON modules)';
  return file.replace(/^.*?\/(src|bench)\//, '$1/');
}

/** Minified bytes per package (or own file), from the source maps. */
export async function bytesByModule(scripts: readonly string[]): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  for (const script of scripts) {
    // Metro's maps point one column past some lines' ends; the explorer's border check rejects that.
    const result = await explore(
      { code: script, map: `${script}.map` },
      { output: { format: 'json' }, noRoot: true, noBorderChecks: true },
    );
    for (const bundle of result.bundles) {
      for (const [file, data] of Object.entries(bundle.files)) {
        const name = moduleOf(file);
        totals.set(name, (totals.get(name) ?? 0) + data.size);
      }
    }
  }
  return totals;
}

export interface Variant {
  label: string;
  build: WebExport;
}

export async function measureBundle(
  app: WebExport,
  floor: WebExport,
  whatIfs: readonly Variant[],
): Promise<Section> {
  const ours = sizesOf(app.scripts);
  const base = sizesOf(floor.scripts);
  const whatIfRows = whatIfs.map(({ label, build }) => {
    const sizes = sizesOf(build.scripts);
    return {
      measure: `${label}, gzipped`,
      ours: kib(sizes.gzipped),
      floor: kib(base.gzipped),
      ratio: ratio(sizes.gzipped, base.gzipped),
      target: '',
    };
  });
  const modules = [...(await bytesByModule(app.scripts)).entries()].sort((a, b) => b[1] - a[1]);
  const largest = modules.slice(0, 5).map(([name, bytes]) => `${name} ${kib(bytes)}`);
  const ownFiles = modules.filter(([name]) => name.startsWith('src/')).slice(0, 5);
  return {
    title: '2. Bundle (web export, gzipped JS)',
    rows: [
      {
        measure: `gzipped JS (${app.scripts.length} vs ${floor.scripts.length} files)`,
        ours: kib(ours.gzipped),
        floor: kib(base.gzipped),
        ratio: ratio(ours.gzipped, base.gzipped),
        target: '≤ 1.6×',
        met: ours.gzipped / base.gzipped <= 1.6,
      },
      {
        measure: 'brotli JS (as served)',
        ours: kib(ours.brotli),
        floor: kib(base.brotli),
        ratio: ratio(ours.brotli, base.brotli),
        target: '',
      },
      {
        measure: 'minified JS',
        ours: kib(ours.minified),
        floor: kib(base.minified),
        ratio: ratio(ours.minified, base.minified),
        target: '',
      },
      ...whatIfRows,
    ],
    notes: [
      `five largest modules of ours (minified, by package): ${largest.join('; ')}.`,
      `largest files of our own code: ${ownFiles.map(([name, bytes]) => `${name} ${kib(bytes)}`).join('; ')}.`,
    ],
  };
}
