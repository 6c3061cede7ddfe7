import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GoodsModel } from '../src/model/GoodsModel';
import { parseWireJson } from '../src/services/http';
import { settingsFrom } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { pageEnvelope } from '../server/src/paging';
import { startServer } from '../server/src/start';
import { seedCatalogue } from './catalogue';
import type { Section } from './report';
import { median, ms, ratio } from './stats';

const RECORDS = 10_000;
/** Fresh processes per contender, taken in turns; calls timed in each. */
const PROCESSES = 9;
const CALLS = 10;

/**
 * One page of 10,000 resources made of the reference backend's own answers: its catalogue listed
 * a hundred records a page (the most it gives), the records put into one envelope as it writes one.
 */
async function backendPageText(folder: string): Promise<string> {
  const dbPath = path.join(folder, 'shop.db');
  const { db, engine } = await openDatabase(settingsFrom({}, { dbPath }));
  await seedCatalogue(db, engine, RECORDS).finally(() => db.destroy());
  const shop = await startServer({ dbPath, distDir: path.join(folder, 'no-web'), port: 0 });
  try {
    const list: unknown[] = [];
    for (let pageNum = 1; list.length < RECORDS; pageNum++) {
      const answer = (await (
        await fetch(`${shop.url}/tavik-mobile/item?pageNum=${pageNum}&pageSize=100`)
      ).json()) as {
        list: unknown[];
      };
      if (answer.list.length === 0) throw new Error('the backend listed fewer than 10,000 resources');
      list.push(...answer.list);
    }
    return JSON.stringify(pageEnvelope(list.slice(0, RECORDS), RECORDS, { pageNum: 1, pageSize: RECORDS }));
  } finally {
    await shop.close();
  }
}

type Contender = 'floor' | 'ours' | 'versioned' | 'careful' | 'parseOnly' | 'recordsOnly';
const contenders: Contender[] = ['floor', 'ours', 'versioned', 'careful', 'parseOnly', 'recordsOnly'];

function runOnce(contender: Contender, file: string): number[] {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'decodeOnce.ts'), contender, file, String(CALLS)],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  if (child.status !== 0) throw new Error(`${contender}: ${child.stderr.split('\n')[0]}`);
  return JSON.parse(child.stdout) as number[];
}

/** The app's decoding of a list answer (lossless gate, then the record classes) vs. JSON.parse alone. */
export async function measureDecoding(): Promise<Section> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-decoding-'));
  try {
    const text = await backendPageText(folder);
    if (GoodsModel.fromJson(parseWireJson(text)).list?.length !== RECORDS)
      throw new Error('the page did not decode to 10,000 records');
    const file = path.join(folder, 'page.json');
    fs.writeFileSync(file, text);
    const calls: Record<Contender, number[][]> = {
      floor: [],
      ours: [],
      versioned: [],
      careful: [],
      parseOnly: [],
      recordsOnly: [],
    };
    for (let round = 0; round < PROCESSES; round++) {
      // each round in another order, so no contender always follows the same one
      const order = contenders.map((_, i) => contenders[(i + round) % contenders.length]);
      for (const contender of order) calls[contender].push(runOnce(contender, file));
    }
    // per process the median of its calls; then the median over the processes
    const steady = (contender: Contender) => median(calls[contender].map((times) => median(times)));
    const first = (contender: Contender) => median(calls[contender].map((times) => times[0]));
    const [ours, floor] = [steady('ours'), steady('floor')];
    const pairRatios = calls.ours.map((times, i) => median(times) / median(calls.floor[i]));
    return {
      title: '4. Decoding (node, 10,000 records of the backend, each contender in fresh processes)',
      rows: [
        {
          measure: `GoodsModel.fromJson(parseWireJson) vs JSON.parse, ${(text.length / 1024 / 1024).toFixed(1)} MB text; median over ${PROCESSES} fresh processes each, taken in turns, of each process's median of ${CALLS} calls (processes ${Math.min(...pairRatios).toFixed(2)}–${Math.max(...pairRatios).toFixed(2)}×)`,
          ours: ms(ours),
          floor: ms(floor),
          ratio: ratio(ours, floor),
          target: '≤ 1.5×',
          met: ours / floor <= 1.5,
        },
        {
          measure: 'the first call in a fresh process',
          ours: ms(first('ours')),
          floor: ms(first('floor')),
          ratio: ratio(first('ours'), first('floor')),
          target: '',
        },
        {
          measure:
            'the same page with "v2.0 " before every title (a digit and a dot in each record\'s strings; the text 2 % longer), decoded',
          ours: ms(steady('versioned')),
          floor: ms(floor),
          ratio: ratio(steady('versioned'), floor),
          target: '',
        },
        {
          measure: 'the same page with one number written as 8.0 (lexeme-keeping parser), parse only',
          ours: ms(steady('careful')),
          floor: ms(floor),
          ratio: ratio(steady('careful'), floor),
          target: '',
        },
      ],
      notes: [
        `breakdown, each in its own processes: the app's parse alone ${ms(steady('parseOnly'))} (${ratio(steady('parseOnly'), floor)} of JSON.parse: the engine's own search for a digit followed by a dot or an exponent, JSON.parse, then the value's containers counted against the text's opening brackets for the nesting depth), records from the parsed value alone ${ms(steady('recordsOnly'))} (${ratio(steady('recordsOnly'), floor)}).`,
      ],
    };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
