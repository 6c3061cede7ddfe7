import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine, ShopDb } from '../db';
import type { PageEnvelope } from '@tip-shop/common';
import { orderStatus } from '../payments/settle';
import { formatShopTime } from '../time';
import { listPage, type ListQuery } from './listing';

const shopDayMs = 24 * 3600 * 1000;
const chinaOffsetMs = 8 * 3600 * 1000;

/** Start of a shop day ("2026-11-02", China time) in epoch milliseconds. */
export function shopDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - chinaOffsetMs;
}

interface OrderListRow {
  id: string;
  user_id: number;
  usr_nm: string | null;
  payment: number;
  status: number;
  created: number;
  paid_at: string | null;
  paid_by: string | null;
  trade_no: string | null;
  trade_time: string | null;
  line_count: number;
}

const orderListRecord = (row: OrderListRow) => ({
  orderId: row.id,
  userId: String(row.user_id),
  userName: row.usr_nm ?? '',
  payment: Number(row.payment),
  status: Number(row.status),
  created: formatShopTime(Number(row.created)),
  paidAt: row.paid_at,
  channel: row.paid_by,
  /** The gateway's own transaction id and time, once it reported the payment. */
  tradeNo: row.trade_no,
  tradeTime: row.trade_time,
  lineCount: Number(row.line_count),
});

const orderColumns =
  'o.id, o.user_id, u.usr_nm, o.payment, o.status, o.created, o.paid_at, o.paid_by, o.trade_no, o.trade_time, (SELECT COUNT(*) FROM order_item oi WHERE oi.order_id = o.id) AS line_count';
const orderTables = 'orders o LEFT JOIN "user" u ON u.id = o.user_id';

export interface OrderFilter extends ListQuery {
  status?: number;
  channel?: string;
  /** Shop days, inclusive. */
  from?: string;
  to?: string;
  user?: string;
}

export async function listOrders(
  db: ShopDb,
  engine: Engine,
  query: OrderFilter,
): Promise<PageEnvelope<ReturnType<typeof orderListRecord>>> {
  const where: RawBuilder<SqlBool>[] = [];
  if (query.status !== undefined) where.push(sql`o.status = ${query.status}`);
  if (query.channel) where.push(sql`o.paid_by = ${query.channel}`);
  if (query.from) where.push(sql`o.created >= ${shopDayStart(query.from)}`);
  if (query.to) where.push(sql`o.created < ${shopDayStart(query.to) + shopDayMs}`);
  if (query.user) where.push(sql`(u.usr_nm = ${query.user} OR CAST(o.user_id AS TEXT) = ${query.user})`);
  return listPage(
    db,
    engine,
    {
      columns: orderColumns,
      from: orderTables,
      where,
      search: ['o.id', 'o.trade_no'],
      sortColumns: { created: 'o.created', payment: 'o.payment', paidAt: 'o.paid_at' },
      defaultOrder: 'o.created DESC, o.id DESC',
      toRecord: orderListRecord,
    },
    query,
  );
}

export async function findOrder(db: ShopDb, orderId: string) {
  const found = await sql<OrderListRow>`SELECT ${sql.raw(orderColumns)} FROM ${sql.raw(orderTables)}
    WHERE o.id = ${orderId}`.execute(db);
  const row = found.rows[0];
  if (!row) return undefined;
  const lines = await db
    .selectFrom('order_item')
    .select(['id', 'item_id', 'title', 'price'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  const audit = await db
    .selectFrom('payment_audit')
    .select(['id', 'channel', 'amount_fen', 'trade_no', 'trade_time', 'source', 'event', 'created'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return {
    ...orderListRecord(row),
    audit: audit.map((entry) => ({
      id: String(entry.id),
      channel: entry.channel,
      amountFen: Number(entry.amount_fen),
      tradeNo: entry.trade_no,
      tradeTime: entry.trade_time,
      source: entry.source,
      event: entry.event,
      created: entry.created,
    })),
    lines: lines.map((line) => ({
      id: String(line.id),
      itemId: String(line.item_id),
      title: line.title,
      price: Number(line.price),
    })),
  };
}

interface UserRow {
  id: number;
  usr_nm: string;
  move_tel_no: string;
  email_adr: string;
  created: string;
  blocked: number;
  paid_orders: number;
  paid_total: number;
}

const userRecord = (row: UserRow) => ({
  id: String(row.id),
  name: row.usr_nm,
  mobile: row.move_tel_no,
  email: row.email_adr,
  created: row.created,
  blocked: Number(row.blocked) === 1,
  paidOrders: Number(row.paid_orders),
  paidTotal: Number(row.paid_total),
});

export async function listUsers(
  db: ShopDb,
  engine: Engine,
  query: ListQuery & { blocked?: boolean },
): Promise<PageEnvelope<ReturnType<typeof userRecord>>> {
  const where: RawBuilder<SqlBool>[] = [sql`u.role = 'shopper'`];
  if (query.blocked !== undefined) where.push(sql`u.blocked = ${query.blocked ? 1 : 0}`);
  return listPage(
    db,
    engine,
    {
      columns: `u.id, u.usr_nm, u.move_tel_no, u.email_adr, u.created, u.blocked,
        (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id AND o.status = ${orderStatus.paid}) AS paid_orders,
        (SELECT COALESCE(SUM(o.payment), 0) FROM orders o WHERE o.user_id = u.id AND o.status = ${orderStatus.paid}) AS paid_total`,
      from: '"user" u',
      where,
      search: ['u.usr_nm', 'u.move_tel_no', 'u.email_adr'],
      sortColumns: { id: 'u.id', name: 'u.usr_nm', created: 'u.created', paidTotal: 'paid_total' },
      defaultOrder: 'u.id DESC',
      toRecord: userRecord,
    },
    query,
  );
}

/** Blocks or unblocks a shopper; owners are not blocked from here. */
export async function setBlocked(db: ShopDb, userId: number, blocked: boolean): Promise<boolean> {
  const result = await db
    .updateTable('user')
    .set({ blocked: blocked ? 1 : 0 })
    .where('id', '=', userId)
    .where('role', '=', 'shopper')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Paid orders and revenue per shop day over the last `days` days up to today, and that span's best sellers. */
export async function salesSummary(db: ShopDb, now: number, days: number) {
  const today = formatShopTime(now).slice(0, 10);
  const dayList = Array.from({ length: days }, (_, i) =>
    formatShopTime(shopDayStart(today) - (days - 1 - i) * shopDayMs).slice(0, 10),
  );
  // paid_at is the shop's own time text, so its first ten characters are the shop day
  const since = `${dayList[0]} 00:00:00`;
  const perDay = await sql<{ day: string; orders: number; revenue: number }>`
    SELECT substr(paid_at, 1, 10) AS day, COUNT(*) AS orders, SUM(payment) AS revenue FROM orders
    WHERE status = ${orderStatus.paid} AND paid_at >= ${since} GROUP BY substr(paid_at, 1, 10)`.execute(db);
  const byDay = new Map(perDay.rows.map((row) => [row.day, row]));
  const series = dayList.map((day) => ({
    day,
    orders: Number(byDay.get(day)?.orders ?? 0),
    revenue: Number(byDay.get(day)?.revenue ?? 0),
  }));
  const best = await sql<{ item_id: number; title: string; sold: number; revenue: number }>`
    SELECT oi.item_id, MAX(oi.title) AS title, COUNT(*) AS sold, SUM(oi.price) AS revenue
    FROM order_item oi JOIN orders o ON o.id = oi.order_id
    WHERE o.status = ${orderStatus.paid} AND o.paid_at >= ${since}
    GROUP BY oi.item_id ORDER BY sold DESC, revenue DESC, oi.item_id LIMIT 10`.execute(db);
  const total = (key: 'orders' | 'revenue') => series.reduce((sum, day) => sum + day[key], 0);
  const todayTotals = series[series.length - 1];
  return {
    today: { orders: todayTotals.orders, revenue: todayTotals.revenue },
    period: { days, orders: total('orders'), revenue: total('revenue') },
    series,
    bestSellers: best.rows.map((row) => ({
      itemId: String(row.item_id),
      title: row.title,
      sold: Number(row.sold),
      revenue: Number(row.revenue),
    })),
  };
}
