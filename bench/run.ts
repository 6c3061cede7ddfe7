// `npm run bench`: measures, prints a table and writes it into bench/results.md. It never fails on
// a missed target; a part that cannot run this time says why in its row.
import './node/seam';

import fs from 'node:fs';
import type { Page } from '@playwright/test';
import path from 'node:path';

import { measureAndroid } from './android';
import { measureCatalogueLoad } from './catalogueLoad';
import { measureBundle, type Variant } from './bundle';
import { COLD_START_ROUNDS, measureColdStart } from './coldStart';
import { measureDecoding } from './decoding';
import { measureHolders } from './holders';
import { measureLongList } from './longList';
import { measureUploads } from './uploads';
import { machineLines } from './machine';
import { failedSection, markdownNotes, markdownTable, type Section } from './report';
import { BIG_CATEGORY_FIRST_TITLE, startBenchShop, type BenchShop } from './shop';
import { serveSite, type Site } from './staticSite';
import {
  exportWeb,
  hintedFloor,
  keptExport,
  whatIfLabels,
  type ExportName,
  type WebExport,
} from './webExport';

interface Part {
  name: string;
  title: string;
  measure: () => Section | Promise<Section>;
}

const argv = process.argv.slice(2);
/** `--reuse-export` measures the exports already in bench/out instead of building them again. */
const reuse = argv.includes('--reuse-export');
/** `--beside=DIR,…`: earlier exports (say a copy of bench/out/app-web before a change) measured beside ours. */
const besideDirs =
  argv
    .find((arg) => arg.startsWith('--beside='))
    ?.slice('--beside='.length)
    .split(',')
    .filter(Boolean) ?? [];
/**
 * `--profile=DIR`: one CPU profile of a throttled cold start per app, and one of each long list's
 * scrolling, with their top packages.
 */
const profileDir = argv.find((arg) => arg.startsWith('--profile='))?.slice('--profile='.length);
/** `--rounds=N`: cold-start rounds per network profile (7 unless told; 0 with --profile: profiles only). */
const roundsArg = argv.find((arg) => arg.startsWith('--rounds='))?.slice('--rounds='.length);
const rounds = roundsArg === undefined ? COLD_START_ROUNDS : Math.max(0, Number.parseInt(roundsArg, 10) || 0);

interface Exports {
  app: WebExport;
  floor: WebExport;
  /** The floor drawing its long list with the recycling list. */
  floorFlash: WebExport;
  /** The floor with the app's compile hint on its bundle (cold start only). */
  floorHinted: WebExport;
  /** Builds of the app with one change each, measured beside it; one that does not build is left out. */
  whatIfs: Variant[];
}

let exports: Exports | undefined;
function webExports(): Exports {
  if (exports === undefined) {
    const whatIfs: Variant[] = [];
    for (const [name, label] of Object.entries(whatIfLabels) as [ExportName, string][]) {
      try {
        whatIfs.push({ label, build: exportWeb(name, { reuse }) });
      } catch (error) {
        console.log(`${label}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    for (const dir of besideDirs) whatIfs.push({ label: path.basename(dir), build: keptExport(dir) });
    const floor = exportWeb('floor', { reuse });
    exports = {
      app: exportWeb('app', { reuse }),
      floor,
      floorFlash: exportWeb('floor-flash', { reuse }),
      floorHinted: hintedFloor(floor),
      whatIfs,
    };
  }
  return exports;
}

/** The reference backend on a fresh database, and every export on its own origin in front of it. */
interface Stage {
  shop: BenchShop;
  app: Site;
  floor: Site;
  floorFlash: Site;
  floorHinted: Site;
  whatIfs: { label: string; site: Site; dir: string }[];
}

let stage: Promise<Stage> | undefined;
function browserStage(): Promise<Stage> {
  stage ??= (async () => {
    const { app, floor, floorFlash, floorHinted, whatIfs } = webExports();
    const shop = await startBenchShop();
    return {
      shop,
      app: await serveSite(app.dir, shop.url),
      floor: await serveSite(floor.dir, shop.url),
      floorFlash: await serveSite(floorFlash.dir, shop.url),
      floorHinted: await serveSite(floorHinted.dir, shop.url),
      whatIfs: await Promise.all(
        whatIfs.map(async ({ label, build }) => ({
          label,
          site: await serveSite(build.dir, shop.url),
          dir: build.dir,
        })),
      ),
    };
  })();
  return stage;
}

async function closeStage(): Promise<void> {
  if (stage === undefined) return;
  const { shop, app, floor, floorFlash, floorHinted, whatIfs } = await stage;
  await Promise.all([
    app.close(),
    floor.close(),
    floorFlash.close(),
    floorHinted.close(),
    ...whatIfs.map(({ site }) => site.close()),
  ]);
  await shop.close();
}

const parts: Part[] = [
  { name: 'backend', title: '7. Backend on 100,000 resources', measure: measureCatalogueLoad },
  { name: 'uploads', title: '8. Uploads', measure: measureUploads },
  { name: 'decoding', title: '4. Decoding', measure: measureDecoding },
  { name: 'holders', title: '5. Holders', measure: measureHolders },
  { name: 'android', title: '6. Android bundle', measure: measureAndroid },
  {
    name: 'bundle',
    title: '2. Bundle',
    measure: () => measureBundle(webExports().app, webExports().floor, webExports().whatIfs),
  },
  {
    name: 'coldstart',
    title: '1. Cold start',
    measure: async () => {
      const { shop, app, floor, floorHinted, whatIfs } = await browserStage();
      const contenders = [
        ...whatIfs.map(({ label, site, dir }) => ({ label, url: site.url, exportDir: dir })),
        {
          label: 'floor with our compile hint',
          url: floorHinted.url,
          exportDir: webExports().floorHinted.dir,
        },
      ];
      return measureColdStart(
        { url: app.url, exportDir: webExports().app.dir },
        { url: floor.url, exportDir: webExports().floor.dir },
        contenders,
        shop.firstHotTitle,
        { rounds, profileDir: profileDir && path.resolve(profileDir) },
      );
    },
  },
  {
    name: 'longlist',
    title: '3. Long list',
    measure: async () => {
      const { shop, app, floorFlash, whatIfs } = await browserStage();
      const rows = { firstRowTitle: BIG_CATEGORY_FIRST_TITLE, lastRowTitle: shop.lastBigCategoryTitle };
      const appAt = (url: string, exportDir: string) => ({
        url,
        exportDir,
        // The tab opens on the first category, which is the 1,000-resource one.
        open: (page: Page) => page.getByRole('tab', { name: '分类' }).click({ timeout: 120_000 }),
        ...rows,
      });
      return measureLongList(
        appAt(app.url, webExports().app.dir),
        // The floor on the same recycling list as ours, so the rows are what is compared.
        {
          url: `${floorFlash.url}?cid=${shop.bigCategoryId}`,
          exportDir: webExports().floorFlash.dir,
          open: async () => {},
          ...rows,
        },
        whatIfs.map(({ label, site, dir }) => ({ label, contender: appAt(site.url, dir) })),
        profileDir && path.resolve(profileDir),
      );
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
  // The table in the order of the issue: start-up, bundle, long list, decoding, holders, Android.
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
