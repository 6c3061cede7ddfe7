import { hashPasswordSync, verifyPassword } from '../auth/passwords';
import { developmentSecrets } from '../config';
import type { ShopDb } from '../db';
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
<p style="color:#888">打赏成功后，可在“我的”→“我的资源”中查看下载地址。</p>`;
}

function articleBody(title: string, summary: string, index: number): string {
  return `<h2>${title}</h2><p>${summary}</p>
<p>${articleTips[index % articleTips.length]}</p>
<blockquote>${articleTips[(index + 1) % articleTips.length]}</blockquote>
<p>欢迎在社区中分享你的心得。</p>`;
}

function seedCatalogue(db: ShopDb): number[] {
  const addCategory = db.prepare(
    'INSERT INTO item_cat (id, parent_id, name, is_parent, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  parentCategories.forEach((c, i) => addCategory.run(c.id, 0, c.name, 1, i + 1));
  leafCategories.forEach((c, i) => addCategory.run(c.id, c.parentId, c.name, 0, i + 1));

  const addItem = db.prepare(
    `INSERT INTO item (id, title, summary, price, cid, url, password, hot_status, sales_volume, item_desc, mod_tm)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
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
      addItem.run(
        id,
        title,
        summary,
        price,
        category.id,
        `https://pan.example.com/s/1${nextCode()}${nextCode()}${nextCode()}?pwd=${accessCode}`,
        accessCode,
        hot ? '1' : '0',
        sales,
        desc,
        modTm,
      );
      if (hot) hotIds.push([hot, id]);
      id++;
    }
  }
  return hotIds.sort((a, b) => a[0] - b[0]).map(([, itemId]) => itemId);
}

function seedContent(db: ShopDb, hotIds: number[]): void {
  const created = formatShopTime(seedMoment);
  const addContent = db.prepare(
    `INSERT INTO content (category_code, title, sub_title, title_desc, url, content, content_desc, sort_order, created, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const title = db.prepare('SELECT title FROM item WHERE id = ?');
  for (let n = 1; n <= carouselPictureCount; n++) {
    const itemId = hotIds[n - 1];
    const { title: itemTitle } = title.get(itemId) as { title: string };
    addContent.run(
      '1',
      itemTitle,
      '热门推荐',
      '本周精选',
      `static/carousel/${n}.png`,
      String(itemId),
      null,
      n,
      created,
      created,
    );
  }
  informationPages.forEach((page, i) =>
    addContent.run(page.categoryCode, page.title, '', '', '', '', page.html, i + 1, created, created),
  );
}

function seedArticles(db: ShopDb): void {
  const addArticle = db.prepare(
    'INSERT INTO article (title, summary, is_top, article, mod_tm) VALUES (?, ?, ?, ?, ?)',
  );
  articles.forEach(([title, summary, pinned], i) => {
    // the last article has no body yet, so the app's placeholder shows somewhere
    const body = i === articles.length - 1 ? null : articleBody(title, summary, i);
    addArticle.run(
      title,
      summary,
      pinned ? '1' : '0',
      body,
      formatShopTime(seedMoment - i * 26 * 3600 * 1000),
    );
  });
}

/** Fills a new database once: the catalogue, content, articles and, given its password, the demo user. */
export function seedIfEmpty(db: ShopDb, demoPassword: string | undefined): void {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM item_cat').get() as { count: number };
  if (count > 0) return;
  const demoHash = demoPassword === undefined ? undefined : hashPasswordSync(demoPassword);
  db.transaction(() => {
    const hotIds = seedCatalogue(db);
    seedContent(db, hotIds);
    seedArticles(db);
    if (demoHash === undefined) return;
    db.prepare(
      'INSERT INTO user (id, usr_nm, move_tel_no, email_adr, pwd_hash, created) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      demoUser.usrId,
      demoUser.usrNm,
      demoUser.moveTelNo,
      demoUser.emailAdr,
      demoHash,
      formatShopTime(seedMoment),
    );
  })();
}

/** Whether the seeded demo user is there and opens with a demo password: a known login a real shop must not have. */
export async function demoUserAnswers(db: ShopDb, demoPassword: string): Promise<boolean> {
  // the seeded row exactly, so a shopper who registers a look-alike cannot stop the shop from starting
  const row = db
    .prepare('SELECT pwd_hash FROM user WHERE id = ? AND usr_nm = ? AND move_tel_no = ? AND email_adr = ?')
    .get(demoUser.usrId, demoUser.usrNm, demoUser.moveTelNo, demoUser.emailAdr) as
    { pwd_hash: string } | undefined;
  if (!row) return false;
  for (const password of new Set([developmentSecrets.demoPassword, demoPassword])) {
    if (await verifyPassword(password, row.pwd_hash)) return true;
  }
  return false;
}
