// The floor the shop's hot list is measured against: a minimal Fastify server with one handler that
// reads the same database with better-sqlite3 and answers the same bytes (the same envelope and
// records), with nothing else around it. Started by the load bench: DB_PATH names the database.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { pageEnvelope } from '../server/src/paging';
import { goodsRecord, listedItemColumns, type ListedItemRow } from '../server/src/records';

const database = new Database(process.env.DB_PATH ?? '', { readonly: true });
const columns = listedItemColumns.join(', ');
const hotPage = database.prepare<[string, number, number], ListedItemRow>(
  `SELECT ${columns} FROM item WHERE status = '1' AND hot_status = ? ORDER BY sales_volume DESC, id LIMIT ? OFFSET ?`,
);
const hotCount = database.prepare<[string], { total: number }>(
  `SELECT count(*) AS total FROM item WHERE status = '1' AND hot_status = ?`,
);

const app = Fastify();
app.get<{ Querystring: { hotStatus: string } }>('/tavik-mobile/item', async (request) => {
  const page = { pageNum: 1, pageSize: 10 };
  const rows = hotPage.all(request.query.hotStatus, page.pageSize, 0);
  const total = rows.length < page.pageSize ? rows.length : hotCount.get(request.query.hotStatus)!.total;
  return pageEnvelope(rows.map(goodsRecord), total, page);
});
app.listen({ port: 0, host: '127.0.0.1' }).then((address) => console.log(`floor listening on ${address}`));
