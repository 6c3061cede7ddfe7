import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/src/db';
import { seedIfEmpty } from '../server/src/seed';
import { startServer } from '../server/src/start';

export const BIG_CATEGORY_ITEMS = 1000;
export const BIG_CATEGORY_ID = 99;

const bigCategoryTitle = (index: number) => `千条资源第 ${index} 条：从入门到实战`;
export const BIG_CATEGORY_FIRST_TITLE = bigCategoryTitle(1);

export interface BenchShop {
  /** The reference backend's address (API only). */
  url: string;
  /** Title of the first hot resource: the row whose painting ends a cold start. */
  firstHotTitle: string;
  /** Title of the last resource of the 1,000-item category. */
  lastBigCategoryTitle: string;
  bigCategoryId: string;
  close(): Promise<void>;
}

/**
 * The demo catalogue plus a 1,000-resource leaf category, written through the server's own
 * database layer. It sorts first, so the category tab opens on it.
 */
function seedBigCategory(dbPath: string): string {
  const db = openDatabase(dbPath);
  try {
    seedIfEmpty(db, 'Demo1234');
    db.prepare(
      'INSERT INTO item_cat (id, parent_id, name, is_parent, sort_order) VALUES (?, 1, ?, 0, -1)',
    ).run(BIG_CATEGORY_ID, '千条资源');
    const addItem = db.prepare(
      `INSERT INTO item (title, summary, price, cid, url, password, hot_status, sales_volume, mod_tm)
       VALUES (?, ?, ?, ?, ?, ?, '0', ?, '2026-11-02 10:00:00')`,
    );
    let last = '';
    db.transaction(() => {
      for (let index = 1; index <= BIG_CATEGORY_ITEMS; index += 1) {
        last = bigCategoryTitle(index);
        addItem.run(
          last,
          `第 ${index} 条资源的简介`,
          (index % 90) + 1,
          BIG_CATEGORY_ID,
          `https://pan.example.com/s/${index}`,
          'abcd',
          index,
        );
      }
    })();
    return last;
  } finally {
    db.close();
  }
}

export async function startBenchShop(): Promise<BenchShop> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-bench-'));
  const dbPath = path.join(folder, 'shop.db');
  const lastBigCategoryTitle = seedBigCategory(dbPath);
  // No web export here: the pages come from the bench's own static server, app and floor alike.
  const shop = await startServer({
    dbPath,
    distDir: path.join(folder, 'no-web'),
    port: 0,
    loginAttemptsPerMinute: 1000,
  });
  const hot = (await (await fetch(`${shop.url}/tavik-mobile/item?hotStatus=1`)).json()) as {
    list?: { title?: string }[];
  };
  const firstHotTitle = hot.list?.[0]?.title;
  if (!firstHotTitle) throw new Error('the reference backend answered no hot resources');
  return {
    url: shop.url,
    firstHotTitle,
    lastBigCategoryTitle,
    bigCategoryId: String(BIG_CATEGORY_ID),
    close: async () => {
      await shop.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
