import { sql, type Insertable } from 'kysely';
import { hashPassword, recommendedCost, type ScryptCost } from '../auth/passwords';
import { nameKey } from '../names';
import type { Engine, ShopDb, ShopTables } from '../db';
import { carouselPictureCount } from '../pictures';
import { formatShopTime } from '../time';
import { articles, articleTips } from './articles';
import { audienceByParent, itemsByCategory, leafCategories, parentCategories } from './catalogue';
import { informationPages } from './pages';

export const demoUser = {
  usrNm: 'demo',
  moveTelNo: '13800000000',
  emailAdr: 'demo@example.com',
  usrId: 1001,
} as const;

/** Seed texts are stamped back from this moment, so every fresh shop looks the same. */
const seedMoment = Date.UTC(2026, 10, 2, 6, 30, 0); // 2026-11-02 14:30:00 in China
const firstItemId = 1001;

/** Small deterministic generator (mulberry32), so download codes are stable from one fresh database to the next. */
function codes(seed: number): () => string {
  let state = seed >>> 0;
  const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => Array.from({ length: 4 }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
}

/** The page shows the summary above the description already, so the description does not repeat it. */
function itemDescription(title: string, audience: string[]): string {
  return `<h3>适合人群</h3><ul>${audience.map((line) => `<li>${line}</li>`).join('')}</ul>
<h3>你将获得</h3><p>《${title}》完整资源包，含配套资料，持续更新。</p>
<p style="color:#666">打赏成功后，可在“我的”→“我的资源”中查看下载地址。</p>`;
}

function articleBody(title: string, summary: string, index: number): string {
  return `<h2>${title}</h2><p>${summary}</p>
<p>${articleTips[index % articleTips.length]}</p>
<blockquote>${articleTips[(index + 1) % articleTips.length]}</blockquote>
<p>欢迎在社区中分享你的心得。</p>`;
}

async function seedCatalogue(db: ShopDb): Promise<number[]> {
  await db
    .insertInto('item_cat')
    .values([
      ...parentCategories.map((c, i) => ({
        id: c.id,
        parent_id: 0,
        name: c.name,
        is_parent: 1,
        sort_order: i + 1,
      })),
      ...leafCategories.map((c, i) => ({
        id: c.id,
        parent_id: c.parentId,
        name: c.name,
        is_parent: 0,
        sort_order: i + 1,
      })),
    ])
    .execute();

  const rows: Insertable<ShopTables['item']>[] = [];
  const nextCode = codes(20261102);
  const hotIds: [rank: number, id: number][] = [];
  let id = firstItemId;
  for (const category of leafCategories) {
    for (const [title, summary, price, sales, hot] of itemsByCategory[category.id] ?? []) {
      // every seventh resource has no description yet, as in a real shop
      const desc =
        (id - firstItemId) % 7 === 3
          ? null
          : itemDescription(title, audienceByParent[category.parentId] ?? []);
      const modTm = formatShopTime(seedMoment - (id - firstItemId) * 7.5 * 3600 * 1000);
      // the share link carries its access code, since the app shows and copies only the link
      const accessCode = nextCode();
      rows.push({
        id,
        title,
        summary,
        price,
        cid: category.id,
        url: `https://pan.example.com/s/1${nextCode()}${nextCode()}${nextCode()}?pwd=${accessCode}`,
        password: accessCode,
        hot_status: hot ? '1' : '0',
        sales_volume: sales,
        item_desc: desc,
        mod_tm: modTm,
      });
      if (hot) hotIds.push([hot, id]);
      id++;
    }
  }
  await db.insertInto('item').values(rows).execute();
  return hotIds.sort((a, b) => a[0] - b[0]).map(([, itemId]) => itemId);
}

async function seedContent(db: ShopDb, hotIds: number[]): Promise<void> {
  const created = formatShopTime(seedMoment);
  const rows: Insertable<ShopTables['content']>[] = [];
  for (let n = 1; n <= carouselPictureCount; n++) {
    const itemId = hotIds[n - 1];
    const { title } = await db
      .selectFrom('item')
      .select('title')
      .where('id', '=', itemId)
      .executeTakeFirstOrThrow();
    rows.push({
      category_code: '1',
      title,
      sub_title: '热门推荐',
      title_desc: '本周精选',
      url: `static/carousel/${n}.png`,
      content: String(itemId),
      content_desc: null,
      sort_order: n,
      created,
      updated: created,
    });
  }
  informationPages.forEach((page, i) =>
    rows.push({
      category_code: page.categoryCode,
      title: page.title,
      sub_title: '',
      title_desc: '',
      url: '',
      content: '',
      content_desc: page.html,
      sort_order: i + 1,
      created,
      updated: created,
    }),
  );
  await db.insertInto('content').values(rows).execute();
}

async function seedArticles(db: ShopDb): Promise<void> {
  await db
    .insertInto('article')
    .values(
      articles.map(([title, summary, pinned], i) => ({
        title,
        summary,
        is_top: pinned ? '1' : '0',
        // the last article has no body yet, so the app's placeholder shows somewhere
        article: i === articles.length - 1 ? null : articleBody(title, summary, i),
        mod_tm: formatShopTime(seedMoment - i * 26 * 3600 * 1000),
      })),
    )
    .execute();
}

/** Rows seeded with their own ids leave PostgreSQL's identity counters behind: move them past those ids. */
async function advanceIdentities(db: ShopDb, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return;
  for (const table of ['item', 'user'] as const) {
    await sql`SELECT setval(pg_get_serial_sequence(${`"${table}"`}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(
      db,
    );
  }
}

async function hasCatalogue(db: ShopDb): Promise<boolean> {
  return (await db.selectFrom('item_cat').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Fills a new database once: the catalogue, content, articles and, given its password, the demo user. */
export async function seedIfEmpty(
  db: ShopDb,
  engine: Engine,
  demoPassword: string | undefined,
  passwordCost: ScryptCost = recommendedCost,
): Promise<void> {
  if (await hasCatalogue(db)) return;
  const demoHash = demoPassword === undefined ? undefined : await hashPassword(demoPassword, passwordCost);
  await db.transaction().execute(async (trx) => {
    // Several processes may start on one new database at once: the first seeds, the others wait and find it full.
    if (engine === 'postgres') await sql`LOCK TABLE item_cat IN SHARE ROW EXCLUSIVE MODE`.execute(trx);
    // SQLite: a write first takes the file's write lock, so the look below is not an older snapshot
    else await sql`DELETE FROM item_cat WHERE 1 = 0`.execute(trx);
    if (await hasCatalogue(trx)) return;
    const hotIds = await seedCatalogue(trx);
    await seedContent(trx, hotIds);
    await seedArticles(trx);
    if (demoHash !== undefined) {
      await trx
        .insertInto('user')
        .values({
          id: demoUser.usrId,
          usr_nm: demoUser.usrNm,
          name_key: nameKey(demoUser.usrNm),
          move_tel_no: demoUser.moveTelNo,
          email_adr: demoUser.emailAdr,
          pwd_hash: demoHash,
          created: formatShopTime(seedMoment),
        })
        .execute();
    }
    await advanceIdentities(trx, engine);
  });
}

/**
 * Whether the seeded demo user is there, whatever its password now is: a database a demo run made
 * (its sample accounts, perhaps a custom DEMO_PASSWORD) is no production database.
 */
export async function demoUserPresent(db: ShopDb): Promise<boolean> {
  // the seeded row exactly, so a shopper who registers a look-alike cannot stop the shop from starting
  const row = await db
    .selectFrom('user')
    .select('id')
    .where('id', '=', demoUser.usrId)
    .where('usr_nm', '=', demoUser.usrNm)
    .where('move_tel_no', '=', demoUser.moveTelNo)
    .where('email_adr', '=', demoUser.emailAdr)
    .executeTakeFirst();
  return row !== undefined;
}
