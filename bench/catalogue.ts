// A catalogue a hundred times the demo's, for the load run and for `npm run bench:catalogue`, which
// times one search at a time through the index against the LIKE scan the route ran before it.
//   npm run bench:catalogue [-- --resources N] (PostgreSQL too when LOAD_DATABASE_URL or TEST_DATABASE_URL is set)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { settingsFrom } from '../server/src/config';
import {
  containsPattern,
  likeAny,
  openDatabase,
  type Engine,
  type ShopDb,
  type ShopTables,
} from '../server/src/db';
import { listedItemColumns } from '../server/src/records';
import { demoUser, seedIfEmpty } from '../server/src/seed';
import { scratchSchema } from '../server/test/helpers';
import { percentile } from './stats';

export const CATALOGUE_RESOURCES = 100_000;
/** Leaf categories of the large catalogue: ids from here on, 2,000 resources each. */
export const FIRST_CATALOGUE_CATEGORY = 300;
const CATEGORIES = 50;
/** Resources the demo user owns in the large catalogue. */
export const OWNED_RESOURCES = 1000;

/** Words titles and summaries are made of; a title has three of them, so a word is in about 1 % of titles. */
const words = (
  '入门 教程 实战 精通 进阶 基础 高级 项目 开发 设计 数据 分析 算法 网络 安全 运维 测试 架构 前端 后端 ' +
  '移动 游戏 动画 摄影 剪辑 调色 写作 演讲 英语 日语 法语 德语 考研 公考 会计 金融 理财 投资 营销 运营 ' +
  '管理 领导 沟通 谈判 心理 健身 瑜伽 烹饪 烘焙 园艺 书法 绘画 素描 水彩 油画 钢琴 吉他 声乐 作曲 编曲 ' +
  '机器学习 深度学习 自然语言 计算机视觉 数据库 操作系统 编译原理 分布式 微服务 容器化 云计算 大数据 ' +
  '区块链 物联网 嵌入式 单片机 电路 通信 信号 控制 机械 建筑 结构 土木 化学 物理 生物 医学 护理 药学 ' +
  '历史 哲学 经济 法律 政治 社会 教育 新闻 传播 广告 品牌 电商 直播 短视频 自媒体 文案 排版 配音 ' +
  'Python Java Go Rust Swift Kotlin React Vue Linux Docker Excel PPT Photoshop Premiere'
).split(' ');
const endings = ['从入门到实战', '全套视频', '系统课', '速成班', '精讲', '题库', '笔记', '案例集'];
const links = ['与', '和', '、', '，', '加', '及', ' + ', ' / '];
const closings = ['。', '，附源码。', '，含课件。', '，适合自学。', '（更新中）', '。', '！', ''];

/** The same sequence on every run, so both engines and every checkout see one catalogue. */
function numbers(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Adds the large catalogue to a database made by the shop (its demo data seeded first): 50 leaf
 * categories of 2,000 resources, one resource in a hundred hot, and `OWNED_RESOURCES` of them
 * owned by the demo user. Written through the server's own database layer, in one transaction.
 */
export async function seedCatalogue(
  db: ShopDb,
  engine: Engine,
  resources = CATALOGUE_RESOURCES,
): Promise<void> {
  await seedIfEmpty(db, engine, 'Demo1234');
  const next = numbers(28);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('item_cat')
      .values(
        Array.from({ length: CATEGORIES }, (_, i) => ({
          id: FIRST_CATALOGUE_CATEGORY + i,
          parent_id: 1,
          name: `大类目 ${i + 1}`,
          is_parent: 0,
          sort_order: 1000 + i,
        })),
      )
      .execute();
    const slice = 500;
    const ids: number[] = [];
    for (let start = 0; start < resources; start += slice) {
      const rows = Array.from({ length: Math.min(slice, resources - start) }, (_, i) => {
        const n = start + i;
        return {
          title: `${pick(words)}${pick(words)}${pick(words)}${pick(endings)} 第${n + 1}期`,
          summary: `${pick(words)}${pick(links)}${pick(words)}${pick(links)}${pick(words)}${pick(closings)}`,
          price: 1 + Math.floor(next() * 99),
          cid: FIRST_CATALOGUE_CATEGORY + (n % CATEGORIES),
          url: `https://pan.example.com/s/c${n}`,
          password: 'abcd',
          hot_status: n % 100 === 7 ? '1' : '0',
          sales_volume: Math.floor(next() * 100_000),
          mod_tm: '2026-12-01 10:00:00',
        };
      });
      const made = await trx.insertInto('item').values(rows).returning('id').execute();
      ids.push(...made.map((row) => row.id));
    }
    const step = Math.max(1, Math.floor(ids.length / OWNED_RESOURCES));
    const owned = ids.filter((_, i) => i % step === 0).slice(0, OWNED_RESOURCES);
    for (let start = 0; start < owned.length; start += slice) {
      await trx
        .insertInto('user_own')
        .values(
          owned.slice(start, start + slice).map((itemId) => ({
            user_id: demoUser.usrId,
            item_id: itemId,
            order_id: `bench-${itemId}`,
            mod_tm: '2026-12-01 10:00:00',
          })),
        )
        .execute();
    }
  });
  // as a live database's statistics would be after its autovacuum
  if (engine === 'postgres') await sql`ANALYZE`.execute(db);
}

/** Keywords of the search runs: one, two and three characters and longer, common and rare. */
export const searchKeywords = [
  '学',
  '入门',
  '深度学',
  '数据库',
  '从入门到实战',
  'Python',
  '第4242期',
  '无此词',
];

/** The route's search before the index: a LIKE over both columns, the page and then the count. */
async function likeScanPage(db: ShopDb, engine: Engine, keyword: string): Promise<number> {
  const pattern = containsPattern(keyword);
  const filtered = db
    .selectFrom('item')
    .where('status', '=', '1')
    .where(
      likeAny<ShopTables, 'item'>(engine, [
        ['title', pattern],
        ['summary', pattern],
      ]),
    );
  await filtered.select(listedItemColumns).orderBy('id').limit(10).execute();
  const { total } = await filtered
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

export interface Timing {
  keyword: string;
  matches: number;
  scanMs: number;
  indexMs: number;
}

/** Median time of one search (page 1 of 10 with its count), the old scan against the route's index. */
export async function timeSearches(
  db: ShopDb,
  engine: Engine,
  url: string,
  rounds: number,
): Promise<Timing[]> {
  const timings: Timing[] = [];
  for (const keyword of searchKeywords) {
    const scan: number[] = [];
    const index: number[] = [];
    let matches = 0;
    const query = `title=${encodeURIComponent(keyword)}&summary=${encodeURIComponent(keyword)}&pageNum=1&pageSize=10`;
    for (let round = -1; round < rounds; round++) {
      let started = performance.now();
      matches = await likeScanPage(db, engine, keyword);
      if (round >= 0) scan.push(performance.now() - started);
      // a change that shows nowhere moves the catalogue's version on: the shop answers afresh, as
      // it does a keyword's first search after a change, not from the answer it kept last round
      await db
        .updateTable('item_cat')
        .set((eb) => ({ name: eb.ref('name') }))
        .where('id', '=', 11)
        .execute();
      started = performance.now();
      const res = await fetch(`${url}/tavik-mobile/item?${query}`);
      if (!res.ok) throw new Error(`${keyword}: the shop answered ${res.status} ${await res.text()}`);
      const answer = (await res.json()) as { total: number };
      if (round >= 0) index.push(performance.now() - started);
      if (answer.total !== matches)
        throw new Error(`${keyword}: the index found ${answer.total}, the scan ${matches}`);
    }
    timings.push({ keyword, matches, scanMs: percentile(scan, 0.5), indexMs: percentile(index, 0.5) });
  }
  return timings;
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

/** Seeds a fresh database of each engine, starts the shop on it and times the searches. */
export async function measureSearches(
  engine: Engine,
  resources: number,
  postgresUrl: string,
  rounds = 9,
): Promise<Timing[]> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-catalogue-'));
  const schema = engine === 'postgres' ? await scratchSchema(postgresUrl, 'catalogue') : undefined;
  try {
    const settings = settingsFrom(
      {},
      { dbPath: path.join(folder, 'shop.db'), databaseUrl: schema?.databaseUrl ?? '' },
    );
    const { db } = await openDatabase(settings);
    try {
      await seedCatalogue(db, engine, resources);
      const { startServer } = await import('../server/src/start');
      const shop = await startServer({
        dbPath: settings.dbPath,
        databaseUrl: settings.databaseUrl,
        distDir: path.join(folder, 'no-web'),
        port: 0,
      });
      try {
        return await timeSearches(db, engine, shop.url, rounds);
      } finally {
        await shop.close();
      }
    } finally {
      await db.destroy();
    }
  } finally {
    await schema?.drop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const resources = Number(option('resources', String(CATALOGUE_RESOURCES)));
  const postgresUrl = process.env.LOAD_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
  const engines: Engine[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  const [load] = os.loadavg();
  console.log(`${resources} resources; one search at a time, median of 9; load average ${load.toFixed(1)}`);
  console.log('| engine | keyword | matches | LIKE scan | index | ratio |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const engine of engines) {
    for (const t of await measureSearches(engine, resources, postgresUrl)) {
      console.log(
        `| ${engine} | ${t.keyword} (${[...t.keyword].length}) | ${t.matches} | ${t.scanMs.toFixed(2)} ms | ${t.indexMs.toFixed(2)} ms | ${(t.scanMs / t.indexMs).toFixed(1)}× faster |`,
      );
    }
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
