import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settingsFrom } from '../server/src/config';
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
async function seedBigCategory(dbPath: string): Promise<string> {
  const { db, engine } = await openDatabase(settingsFrom({}, { dbPath }));
  try {
    await seedIfEmpty(db, engine, 'Demo1234');
    await db
      .insertInto('item_cat')
      .values({ id: BIG_CATEGORY_ID, parent_id: 1, name: '千条资源', is_parent: 0, sort_order: -1 })
      .execute();
    const rows = Array.from({ length: BIG_CATEGORY_ITEMS }, (_, i) => {
      const index = i + 1;
      return {
        title: bigCategoryTitle(index),
        summary: `第 ${index} 条资源的简介`,
        price: (index % 90) + 1,
        cid: BIG_CATEGORY_ID,
        url: `https://pan.example.com/s/${index}`,
        password: 'abcd',
        hot_status: '0',
        sales_volume: index,
        mod_tm: '2026-11-02 10:00:00',
      };
    });
    // in slices: SQLite takes at most 32,766 parameters in one statement
    for (let start = 0; start < rows.length; start += 200) {
      await db
        .insertInto('item')
        .values(rows.slice(start, start + 200))
        .execute();
    }
    return bigCategoryTitle(BIG_CATEGORY_ITEMS);
  } finally {
    await db.destroy();
  }
}

export async function startBenchShop(): Promise<BenchShop> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-bench-'));
  const dbPath = path.join(folder, 'shop.db');
  const lastBigCategoryTitle = await seedBigCategory(dbPath);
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
