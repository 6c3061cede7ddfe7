// The reference backend on a catalogue of 100,000 resources (bench/catalogue.ts), one shop process
// on loopback per engine: each kind of request alone at 50 connections, a bounded number of them;
// and on SQLite the hot list beside the floor handler (bench/floorServer.ts), interleaved.
//   npm run bench:load100k (PostgreSQL too when LOAD_DATABASE_URL or TEST_DATABASE_URL is set)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { settingsFrom } from '../server/src/config';
import { openDatabase, type Engine } from '../server/src/db';
import { demoUser } from '../server/src/seed';
import { scratchSchema } from '../server/test/helpers';
import { killProcess, spawnShop, standInWeb, type ServerProcess } from '../server/test/serverProcess';
import {
  CATALOGUE_RESOURCES,
  FIRST_CATALOGUE_CATEGORY,
  seedCatalogue,
  timeSearches,
  type Timing,
} from './catalogue';
import { send } from './loopbackHttp';
import type { Row, Section } from './report';
import { ms, percentile, ratio } from './stats';

/**
 * Number of parallel loops `drive` starts, so also the most requests in flight at any moment; the
 * measure texts quote it too.
 */
export const CONNECTIONS = 50;
/** Requests per kind (after 200 to warm up), and per side and round beside the floor. */
const REQUESTS = 3000;
/**
 * With 3,000 requests per side in each round, every side is judged on 12,000 answers, warm-up not
 * counted.
 */
const FLOOR_ROUNDS = 4;
/**
 * The bound is strict, and rows that use it also need a run without failures, since a quick error
 * would otherwise lower the p99.
 */
const TARGET_P99_MS = 20;
/** How often a sale lands during the run that shows what the kept answers give when the catalogue moves. */
const SALE_EVERY_MS = 25;

/**
 * Shared by every timed request, so connections are reused and their setup stays out of most
 * latencies. The socket limit lies above CONNECTIONS, so requests don't queue in the agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

const get = (url: string, headers: Record<string, string> = {}) => send(agent, url, { headers });

/**
 * `times` holds one latency in ms per request, in order of completion, failed ones included.
 * `seconds` is wall-clock time for the whole run, so `times.length / seconds` is throughput; the
 * latencies overlap and their sum would not give it.
 */
interface Run {
  times: number[];
  seconds: number;
  failures: number;
}

/** `count` requests made by `connections` clients at once, each asking for the next as its answer is in. */
async function drive(request: (n: number) => Promise<{ status: number }>, count: number): Promise<Run> {
  const times: number[] = [];
  let failures = 0;
  // Shared by all the loops. No await stands between the check against `count` and the increment,
  // so each number is handed out once and exactly `count` requests are made.
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < count) {
        const n = next++;
        const at = performance.now();
        // A rejected request becomes status 0 and is counted as a failure. Left to throw, it would
        // reject the surrounding `Promise.all` and lose the whole run.
        const status = await request(n).then(
          (answer) => answer.status,
          () => 0,
        );
        times.push(performance.now() - at);
        if (status !== 200) failures++;
      }
    }),
  );
  return { times, seconds: (performance.now() - started) / 1000, failures };
}

/**
 * The same keyword goes into both fields. It must be percent-encoded, because the Chinese keywords
 * can't stand raw in a request path.
 */
const search = (keyword: string) =>
  `title=${encodeURIComponent(keyword)}&summary=${encodeURIComponent(keyword)}&pageNum=1&pageSize=10`;

/** The kinds measured, each a request for the n-th call. */
function kinds(api: string, token: string): [string, (n: number) => Promise<{ status: number }>][] {
  const mine = { authorization: `Bearer ${token}` };
  // Parameters come from `n` alone, so each run asks for the same sequence. For the category kind,
  // n = 7 gives the eighth category and page 2; 50 and 3 share no factor, so 150 different pages
  // come up before any repeats, and a 200-request warm-up touches them all.
  return [
    ['hot list', () => get(`${api}/item?hotStatus=1`)],
    [
      'category page (50 categories of 2,000, pages 1–3)',
      (n) => get(`${api}/item?cid=${FIRST_CATALOGUE_CATEGORY + (n % 50)}&pageNum=${(n % 3) + 1}&pageSize=10`),
    ],
    ['search, one character (与)', () => get(`${api}/item?${search('与')}`)],
    ['search, two characters (入门, 数据)', (n) => get(`${api}/item?${search(n % 2 ? '入门' : '数据')}`)],
    [
      'search, three characters and more (数据库, Python, 第4242期)',
      (n) => get(`${api}/item?${search(['数据库', 'Python', '第4242期'][n % 3])}`),
    ],
    [
      'my resources (1,000 owned, pages 1–5)',
      (n) => get(`${api}/userOwn?userId=${demoUser.usrId}&pageNum=${(n % 5) + 1}&pageSize=10`, mine),
    ],
  ];
}

/**
 * Logs in through the shop's own form route and returns the bearer token `kinds` needs for the
 * resources of the demo user. An answer without a token throws, so the run stops instead of timing
 * refusals.
 */
async function demoToken(api: string): Promise<string> {
  const boundary = 'catalogueLoad';
  // Each part is a boundary line, its header, a blank line and the value, with CRLF endings as
  // multipart requires. The closing boundary, with two more dashes, is added when the body is
  // sent.
  const body = Object.entries({ username: 'demo', password: 'Demo1234' })
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const res = await fetch(`${api}/authentication/form`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from('tipshop-app:tipshop-dev-secret').toString('base64')}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body: `${body}--${boundary}--\r\n`,
  });
  const answer = (await res.json()) as { token?: { access_token?: string } };
  if (!answer.token?.access_token) throw new Error(`the demo login failed: ${res.status}`);
  return answer.token.access_token;
}

function startFloor(dbPath: string): Promise<{ url: string; stop: () => void }> {
  // Runs the TypeScript file through tsx on the same Node binary, against the database file given.
  // Its stdout is piped to find the address; its stderr goes straight to this console.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'floorServer.ts')], {
    env: { ...process.env, DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles once: with the address when the server prints it, or with an error if the process
  // exits before that. The exit caused by `stop` comes after the promise has resolved, so its
  // reject has no effect.
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve({ url: match[0], stop: () => child.kill('SIGKILL') });
    });
    child.on('exit', (code) => reject(new Error(`the floor server exited with ${code}: ${output}`)));
  });
}

/** The hot list from the shop and from the floor handler, round after round, the same bytes checked first. */
async function besideFloor(api: string, dbPath: string): Promise<{ rows: Row[]; notes: string[] }> {
  const floor = await startFloor(dbPath);
  try {
    const ourUrl = `${api}/item?hotStatus=1`;
    const floorUrl = `${floor.url}/tavik-mobile/item?hotStatus=1`;
    // Compared before any timing, as the ratios mean something only if both sides deliver the same
    // answer.
    const [ours, theirs] = [(await get(ourUrl)).body, (await get(floorUrl)).body];
    if (ours !== theirs) throw new Error('the floor handler does not answer the same bytes as the shop');
    const sides = { ours: [] as Run[], floor: [] as Run[] };
    // Each side is warmed up with 500 requests whose results are dropped.
    await drive(() => get(ourUrl), 500);
    await drive(() => get(floorUrl), 500);
    // The sides take turns within each round, so a slow spell of the machine tends to touch both.
    for (let round = 0; round < FLOOR_ROUNDS; round++) {
      sides.ours.push(await drive(() => get(ourUrl), REQUESTS));
      sides.floor.push(await drive(() => get(floorUrl), REQUESTS));
    }
    // Total requests over total seconds, not the mean of the round rates: 3,000 in 1 s and 3,000
    // in 2 s give 2,000/s, where averaging 3,000 and 1,500 would give 2,250.
    const rate = (runs: Run[]) =>
      runs.reduce((sum, run) => sum + run.times.length, 0) / runs.reduce((sum, run) => sum + run.seconds, 0);
    // Taken over the latencies of all rounds pooled, so it is a true percentile and not an average
    // of four.
    const p99 = (runs: Run[]) =>
      percentile(
        runs.flatMap((run) => run.times),
        0.99,
      );
    // Throughput of each round, ours over the floor's run of the same index. Shown to reveal the
    // spread; the verdict uses the pooled rates.
    const rounds = sides.ours.map((run, i) =>
      (run.times.length / run.seconds / (sides.floor[i].times.length / sides.floor[i].seconds)).toFixed(2),
    );
    return {
      rows: [
        {
          measure: `hot list, requests a second at ${CONNECTIONS} connections (${FLOOR_ROUNDS} interleaved rounds of ${REQUESTS} each; rounds ${rounds.join(', ')}×)`,
          ours: `${rate(sides.ours).toFixed(0)}/s`,
          floor: `${rate(sides.floor).toFixed(0)}/s`,
          ratio: ratio(rate(sides.ours), rate(sides.floor)),
          target: '≥ 0.95×',
          met: rate(sides.ours) >= 0.95 * rate(sides.floor),
        },
        {
          measure: 'hot list, p99 latency, the same runs',
          ours: ms(p99(sides.ours)),
          floor: ms(p99(sides.floor)),
          ratio: ratio(p99(sides.ours), p99(sides.floor)),
          target: '≤ 1.05×',
          met: p99(sides.ours) <= 1.05 * p99(sides.floor),
        },
      ],
      notes: [
        `floor: a minimal Fastify server with one better-sqlite3 handler on the same database file (bench/floorServer.ts), answering the same ${Buffer.byteLength(ours)} bytes; both one process.`,
      ],
    };
  } finally {
    floor.stop();
  }
}

/**
 * The hot list while another connection raises a hot resource's sales every SALE_EVERY_MS, as
 * settlements do: each sale moves the catalogue's version, so every kept answer goes and the next
 * request makes its page afresh.
 */
async function hotListWhileSelling(api: string, dbPath: string, databaseUrl: string): Promise<Row> {
  const writer = await openDatabase(settingsFrom({}, { dbPath, databaseUrl }));
  try {
    const hot = await writer.db
      .selectFrom('item')
      .select('id')
      .where('hot_status', '=', '1')
      .where('status', '=', '1')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Raised only once an update has completed, so the row reports sales that landed, not timer
    // ticks.
    let sales = 0;
    // The addition happens inside the database, so sales that overlap don't overwrite one
    // another's increment.
    const sell = () =>
      writer.db
        .updateTable('item')
        .set((eb) => ({ sales_volume: eb('sales_volume', '+', 1) }))
        .where('id', '=', hot.id)
        .execute()
        .then(() => void sales++);
    const url = `${api}/item?hotStatus=1`;
    // Warm-up runs before the timer starts, so the measured run begins with the page already kept.
    await drive(() => get(url), 200);
    const timer = setInterval(() => void sell(), SALE_EVERY_MS);
    // The timer is cleared as soon as the run ends, even on an error, so no new sale starts once
    // the writer is being closed.
    const run = await drive(() => get(url), REQUESTS).finally(() => clearInterval(timer));
    const p99 = percentile(run.times, 0.99);
    return {
      measure: `${writer.engine}: hot list while a sale lands every ${SALE_EVERY_MS} ms (${sales} in the run, each emptying the kept answers), p99 at ${CONNECTIONS} connections (p50 ${ms(percentile(run.times, 0.5))}, ${(run.times.length / run.seconds).toFixed(0)}/s${run.failures ? `, ${run.failures} failed` : ''})`,
      ours: ms(p99),
      floor: '',
      ratio: '',
      target: `< ${TARGET_P99_MS} ms`,
      met: p99 < TARGET_P99_MS && run.failures === 0,
    };
  } finally {
    await writer.db.destroy();
  }
}

/** Seeds a fresh database of `engine`, starts one shop process on it and measures every kind. */
async function measureEngine(engine: Engine, postgresUrl: string): Promise<{ rows: Row[]; notes: string[] }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-100k-'));
  const schema = engine === 'postgres' ? await scratchSchema(postgresUrl, 'load100k') : undefined;
  // Declared outside the try so that the cleanup can reach it; still undefined if seeding or the
  // start fails.
  let server: ServerProcess | undefined;
  try {
    const dbPath = path.join(folder, 'shop.db');
    const seeded = await openDatabase(settingsFrom({}, { dbPath, databaseUrl: schema?.databaseUrl ?? '' }));
    // The seeding connection is closed, also on failure, before the shop opens the same database.
    await seedCatalogue(seeded.db, engine).finally(() => seeded.db.destroy());
    server = await spawnShop({
      env: {
        DB_PATH: dbPath,
        DATABASE_URL: schema?.databaseUrl ?? '',
        DATA_DIR: folder,
        DIST_DIR: standInWeb(folder),
        LOGIN_ATTEMPTS_PER_MINUTE: '100000',
      },
    });
    const token = await demoToken(server.api);
    const rows: Row[] = [];
    // One kind at a time, so none competes with another for the single shop process. The warm-up
    // and the measured run both count `n` from 0.
    for (const [kind, request] of kinds(server.api, token)) {
      await drive(request, 200);
      const run = await drive(request, REQUESTS);
      const p99 = percentile(run.times, 0.99);
      rows.push({
        measure: `${engine}: ${kind}, p99 at ${CONNECTIONS} connections (p50 ${ms(percentile(run.times, 0.5))}, ${(run.times.length / run.seconds).toFixed(0)}/s${run.failures ? `, ${run.failures} failed` : ''})`,
        ours: ms(p99),
        floor: '',
        ratio: '',
        target: `< ${TARGET_P99_MS} ms`,
        met: p99 < TARGET_P99_MS && run.failures === 0,
      });
    }
    // Placed after the kinds above because it changes the catalogue, which their figures assume to
    // stand still.
    rows.push(await hotListWhileSelling(server.api, dbPath, schema?.databaseUrl ?? ''));
    // Only for SQLite, since the floor handler reads the database file directly. Both sides see
    // the sales made just before, so their answers can still match.
    const beside = engine === 'sqlite' ? await besideFloor(server.api, dbPath) : { rows: [], notes: [] };
    // one search at a time: the old scan on a connection of our own, the route on the shop's
    const reader = await openDatabase(settingsFrom({}, { dbPath, databaseUrl: schema?.databaseUrl ?? '' }));
    const searches: Timing[] = await timeSearches(reader.db, engine, server.url, 5).finally(() =>
      reader.db.destroy(),
    );
    const searchNote = `${engine}, one search at a time (page 1 and its count, median of 5), LIKE scan → the route with its answer made afresh: ${searches
      .map((t) => `${t.keyword} (${t.matches} found) ${ms(t.scanMs)} → ${ms(t.indexMs)}`)
      .join('; ')}.`;
    return { rows: [...beside.rows, ...rows], notes: [...beside.notes, searchNote] };
  } finally {
    // The shop goes first, so nothing is still using the schema or the folder when they are
    // removed. The agent's idle sockets are closed too; it can open new ones for the next engine.
    await killProcess(server);
    agent.destroy();
    await schema?.drop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** Both engines' load runs, and one search at a time through the route against the LIKE scan it replaced. */
export async function measureCatalogueLoad(): Promise<Section> {
  const postgresUrl = process.env.LOAD_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
  // SQLite is always measured; PostgreSQL joins only when a URL was found.
  const engines: Engine[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  const rows: Row[] = [];
  const notes: string[] = [
    `${CATALOGUE_RESOURCES.toLocaleString('en')} resources in 50 categories (bench/catalogue.ts), one shop process on loopback per engine; each kind alone, ${REQUESTS} requests after 200 to warm up, ${CONNECTIONS} connections each asking again as its answer is in. Nothing changes the catalogue during a run, so after its first request each page (a search's and my resources' too) is answered from what the process kept; every request still reads the catalogue's version from the database, and my resources its session too.${postgresUrl ? '' : ' PostgreSQL left out: set LOAD_DATABASE_URL or TEST_DATABASE_URL.'}`,
  ];
  for (const engine of engines) {
    const measured = await measureEngine(engine, postgresUrl);
    rows.push(...measured.rows);
    notes.push(...measured.notes);
  }
  return { title: '7. Backend on 100,000 resources', rows, notes };
}

// Runs only when started directly; importing `measureCatalogueLoad` or CONNECTIONS starts no
// benchmark.
if (require.main === module) {
  measureCatalogueLoad().then(
    (section) => {
      for (const row of section.rows)
        console.log(`${row.measure}: ${row.ours} ${row.floor} ${row.ratio} ${row.met ?? ''}`);
      for (const note of section.notes) console.log(`- ${note}`);
      // Exits explicitly, so a handle left open can't keep the process alive after the report.
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
