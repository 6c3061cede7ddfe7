// `npm run bench`: measures, prints a table and writes it into bench/results.md. It never fails on
// a missed target; a part that cannot run this time says why in its row.
import './node/seam';

import fs from 'node:fs';
import path from 'node:path';

import { measureBundle } from './bundle';
import { measureColdStart } from './coldStart';
import { measureDecoding } from './decoding';
import { measureHolders } from './holders';
import { machineLines } from './machine';
import { failedSection, markdownNotes, markdownTable, type Section } from './report';
import { startBenchShop, type BenchShop } from './shop';
import { serveSite, type Site } from './staticSite';
import { exportWeb, type WebExport } from './webExport';

interface Part {
  name: string;
  title: string;
  measure: () => Section | Promise<Section>;
}

const argv = process.argv.slice(2);
/** `--reuse-export` measures the exports already in bench/out instead of building them again. */
const reuse = argv.includes('--reuse-export');

let exports: { app: WebExport; floor: WebExport } | undefined;
function webExports(): { app: WebExport; floor: WebExport } {
  exports ??= { app: exportWeb('app', { reuse }), floor: exportWeb('floor', { reuse }) };
  return exports;
}

/** The reference backend on a fresh database, and the two exports each on its own origin in front of it. */
interface Stage {
  shop: BenchShop;
  app: Site;
  floor: Site;
}

let stage: Promise<Stage> | undefined;
function browserStage(): Promise<Stage> {
  stage ??= (async () => {
    const { app, floor } = webExports();
    const shop = await startBenchShop();
    return { shop, app: await serveSite(app.dir, shop.url), floor: await serveSite(floor.dir, shop.url) };
  })();
  return stage;
}

async function closeStage(): Promise<void> {
  if (stage === undefined) return;
  const { shop, app, floor } = await stage;
  await Promise.all([app.close(), floor.close(), shop.close()]);
}

const parts: Part[] = [
  { name: 'decoding', title: '4. Decoding', measure: measureDecoding },
  { name: 'holders', title: '5. Holders', measure: measureHolders },
  { name: 'bundle', title: '2. Bundle', measure: () => measureBundle(webExports().app, webExports().floor) },
  {
    name: 'coldstart',
    title: '1. Cold start',
    measure: async () => {
      const { shop, app, floor } = await browserStage();
      return measureColdStart(app.url, floor.url, shop.firstHotTitle);
    },
  },
];

const RESULTS = path.join(__dirname, 'results.md');
const BEGIN = '<!-- bench:begin -->';
const END = '<!-- bench:end -->';

/** Replaces the generated block of results.md, keeping the hand-written note around it. */
function writeResults(generated: string): void {
  const block = `${BEGIN}\n${generated}\n${END}`;
  const existing = fs.existsSync(RESULTS) ? fs.readFileSync(RESULTS, 'utf8') : '';
  const start = existing.indexOf(BEGIN);
  const end = existing.indexOf(END);
  const text =
    start >= 0 && end > start
      ? `${existing.slice(0, start)}${block}${existing.slice(end + END.length)}`
      : `# Benchmarks\n\n${block}\n${existing}`;
  fs.writeFileSync(RESULTS, text);
}

function selectedParts(argv: readonly string[]): Part[] {
  const only = argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  if (!only) return parts;
  const names = new Set(only.split(','));
  return parts.filter((part) => names.has(part.name));
}

async function main(): Promise<void> {
  const header = machineLines();
  console.log(header.join('\n'));
  const chosen = selectedParts(argv);
  const sections: Section[] = [];
  for (const part of chosen) {
    console.log(`\n… ${part.title}`);
    try {
      sections.push(await part.measure());
    } catch (error) {
      console.log(error);
      sections.push(failedSection(part.title, error));
    }
  }
  await closeStage().catch((error: unknown) => console.log(error));
  // The table in the order of the issue: start-up, bundle, long list, decoding, holders.
  sections.sort((a, b) => a.title.localeCompare(b.title));
  const table = markdownTable(sections);
  const notes = markdownNotes(sections);
  console.log(`\n${table}\n\n${notes}`);
  // A partial run (--only) prints but leaves the committed table alone.
  if (chosen.length === parts.length) {
    writeResults([header.map((line) => `${line}  `).join('\n'), '', table, '', notes].join('\n'));
    console.log(`\nwritten to ${path.relative(process.cwd(), RESULTS)}`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.log(error);
    process.exit(0);
  },
);
