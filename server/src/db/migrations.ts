import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { nameKey } from '../names';
import type { Engine } from './engine';
import { catalogueVersionSchema, grantsVersionSchema } from './catalogueVersion';
import { itemSearchSchema } from './search';

/** An integer key the database numbers itself: SQLite's rowid alias, a PostgreSQL identity column. */
function generatedId(engine: Engine) {
  return (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey();
}

/**
 * The schema for both engines, one entry per step, applied in name order. Never edit a shipped
 * entry: append a new one ("0002-…"). Types are those both engines hold exactly: integer, bigint
 * and text.
 */
export function shopMigrations(engine: Engine): Record<string, Migration> {
  const id = generatedId(engine);
  return {
    '0001-shop': {
      // `ifNotExists` because database files made before this migration table existed hold these tables already.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('item_cat')
          .ifNotExists()
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('is_parent', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('item')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('tnt_id', 'text', (c) => c.notNull().defaultTo('1'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('summary', 'text', (c) => c.notNull())
          .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
          .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('cid', 'integer', (c) => c.notNull().references('item_cat.id'))
          .addColumn('url', 'text', (c) => c.notNull())
          .addColumn('password', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
          .addColumn('hot_status', 'text', (c) => c.notNull().defaultTo('0'))
          .addColumn('sales_volume', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('item_desc', 'text')
          .addColumn('mod_tm', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('item_cid').ifNotExists().on('item').column('cid').execute();
        await db.schema
          .createTable('content')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('category_code', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('title_desc', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('pic2', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('content_desc', 'text')
          .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created', 'text', (c) => c.notNull())
          .addColumn('updated', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('article')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('summary', 'text', (c) => c.notNull())
          .addColumn('is_top', 'text', (c) => c.notNull().defaultTo('0'))
          .addColumn('article', 'text')
          .addColumn('mod_tm', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('user')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('usr_nm', 'text', (c) => c.notNull().unique())
          .addColumn('move_tel_no', 'text', (c) => c.notNull().unique())
          .addColumn('email_adr', 'text', (c) => c.notNull())
          .addColumn('pwd_hash', 'text', (c) => c.notNull())
          .addColumn('ref_tel_no', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('session')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
          .addColumn('access_hash', 'text', (c) => c.notNull().unique())
          .addColumn('access_expires', 'bigint', (c) => c.notNull())
          .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
          .addColumn('refresh_expires', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('orders')
          .ifNotExists()
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
          .addColumn('payment', 'integer', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created', 'bigint', (c) => c.notNull())
          .addColumn('mod_tm', 'text', (c) => c.notNull())
          .addColumn('paid_at', 'text')
          .addColumn('paid_by', 'text')
          .execute();
        await db.schema
          .createIndex('orders_user')
          .ifNotExists()
          .on('orders')
          .columns(['user_id', 'status'])
          .execute();
        await db.schema
          .createTable('order_item')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
          .addColumn('item_id', 'integer', (c) => c.notNull().references('item.id'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('price', 'integer', (c) => c.notNull())
          .addColumn('mod_tm', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('order_item_order')
          .ifNotExists()
          .on('order_item')
          .column('order_id')
          .execute();
        await db.schema
          .createTable('user_own')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
          .addColumn('item_id', 'integer', (c) => c.notNull().references('item.id'))
          .addColumn('order_id', 'text', (c) => c.notNull())
          .addColumn('mod_tm', 'text', (c) => c.notNull())
          .addUniqueConstraint('user_own_user_item', ['user_id', 'item_id'])
          .execute();
        await db.schema
          .createTable('wx_prepay')
          .ifNotExists()
          .addColumn('prepay_id', 'text', (c) => c.primaryKey())
          .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
          .addColumn('amount', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // owner accounts share the user table under their own role; a blocked shopper keeps their history
    '0002-owner-console': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('user')
          .addColumn('role', 'text', (c) => c.notNull().defaultTo('shopper'))
          .execute();
        await db.schema
          .alterTable('user')
          .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('owner_session')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('csrf_token', 'text', (c) => c.notNull())
          .addColumn('expires', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('orders_paid_at').on('orders').columns(['status', 'paid_at']).execute();
      },
    },
    '0003-account-safety': {
      async up(db: Kysely<unknown>) {
        // a refresh token that was rotated away: shown again, it ends its whole session (family)
        await db.schema
          .createTable('retired_refresh')
          .addColumn('refresh_hash', 'text', (c) => c.primaryKey())
          .addColumn('session_id', 'integer', (c) => c.notNull().references('session.id').onDelete('cascade'))
          .execute();
        await db.schema
          .createIndex('retired_refresh_session')
          .on('retired_refresh')
          .column('session_id')
          .execute();
        await db.schema
          .createIndex('session_refresh_expires')
          .on('session')
          .column('refresh_expires')
          .execute();
        // one-time codes that prove a password reset comes from the account's own phone or mailbox
        await db.schema
          .createTable('reset_code')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires', 'bigint', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('reset_code_user').on('reset_code').column('user_id').execute();
        // names that read alike ("Demo", "ｄｅｍｏ") share one key, so only the first can have it
        await db.schema.alterTable('user').addColumn('name_key', 'text').execute();
        const users = await db
          .selectFrom('user' as never)
          .select(['id' as never, 'usr_nm' as never])
          .orderBy('id' as never)
          .execute();
        const seen = new Set<string>();
        for (const user of users as { id: number; usr_nm: string }[]) {
          let key = nameKey(user.usr_nm);
          // look-alikes registered before the key existed keep their names; only new ones are refused
          if (seen.has(key)) key = `${key}#${user.id}`;
          seen.add(key);
          await db
            .updateTable('user' as never)
            .set({ name_key: key } as never)
            .where('id' as never, '=', user.id as never)
            .execute();
        }
        await db.schema.createIndex('user_name_key').unique().on('user').column('name_key').execute();
      },
    },
    '0004-payments': {
      async up(db: Kysely<unknown>) {
        // the gateway's transaction id and time; one gateway transaction settles one order at most
        await db.schema.alterTable('orders').addColumn('trade_no', 'text').execute();
        await db.schema.alterTable('orders').addColumn('trade_time', 'text').execute();
        await db.schema
          .createIndex('orders_trade')
          .unique()
          .on('orders')
          .columns(['paid_by', 'trade_no'])
          .execute();
        // which channels a payment was started on, so the status check knows which gateway to ask
        await db.schema
          .createTable('payment_attempt')
          .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('created', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('payment_attempt_pk', ['order_id', 'channel'])
          .execute();
        // one row per settled payment, and per payment that needs a refund; kept when orders go
        await db.schema
          .createTable('payment_audit')
          .addColumn('id', 'integer', id)
          .addColumn('order_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer')
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('amount_fen', 'integer', (c) => c.notNull())
          .addColumn('trade_no', 'text', (c) => c.notNull())
          .addColumn('trade_time', 'text', (c) => c.notNull())
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('event', 'text', (c) => c.notNull())
          .addColumn('created', 'text', (c) => c.notNull())
          .addUniqueConstraint('payment_audit_trade_event', ['channel', 'trade_no', 'event'])
          .execute();
        await db.schema.createIndex('payment_audit_order').on('payment_audit').column('order_id').execute();
        // the Idempotency-Key table was meant to be made here too; 0006 makes it
      },
    },
    '0005-counter-events': {
      // the abuse limits' events, shared by every process on the database
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('counter_event')
          .addColumn('id', 'integer', id)
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('counter_event_key').on('counter_event').columns(['key', 'at']).execute();
        await db.schema
          .createIndex('counter_event_expires')
          .on('counter_event')
          .column('expires_at')
          .execute();
      },
    },
    // the statement in 0004 was built but never run, so databases migrated through it lack the table
    '0006-idempotency-key': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('idempotency_key')
          .ifNotExists()
          .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('answer', 'text', (c) => c.notNull())
          .addColumn('created', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_key_pk', ['user_id', 'key'])
          .execute();
      },
    },
    '0007-store-probe': {
      // one row the health check rewrites, to tell a store that still takes writes from one that does not
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('store_probe')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0008-refunds': {
      // one row per payment to give back and its request id; kept when orders go, as the audit is
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('payment_refund')
          .addColumn('id', 'integer', id)
          .addColumn('order_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer')
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('trade_no', 'text', (c) => c.notNull())
          .addColumn('amount_fen', 'integer', (c) => c.notNull())
          .addColumn('request_id', 'text', (c) => c.notNull().unique())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('refund_id', 'text')
          .addColumn('answer', 'text')
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_try', 'bigint', (c) => c.notNull())
          .addColumn('created', 'bigint', (c) => c.notNull())
          .addColumn('updated', 'bigint', (c) => c.notNull())
          // all refunds are whole: one per gateway transaction, however often it is reported
          .addUniqueConstraint('payment_refund_trade', ['channel', 'trade_no'])
          .execute();
        await db.schema
          .createIndex('payment_refund_due')
          .on('payment_refund')
          .columns(['state', 'next_try'])
          .execute();
        await db.schema.createIndex('payment_refund_order').on('payment_refund').column('order_id').execute();
      },
    },
    '0009-order-expiry': {
      // the time after which the order can no longer be paid, as its payment requests carry it
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('orders').addColumn('expires', 'bigint').execute();
        await db.schema.createIndex('orders_open').on('orders').columns(['status', 'created']).execute();
      },
    },
    // WeChat's prepay ids were never read back from this table: the gateway keeps them
    '0010-drop-wx-prepay': {
      async up(db: Kysely<unknown>) {
        await db.schema.dropTable('wx_prepay').ifExists().execute();
      },
    },
    '0016-uploads': {
      // the owner's pictures, so every process (on any machine) serves what one of them took
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('upload')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('bytes', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addColumn('created', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0017-generated-secrets': {
      // keys the shop makes for itself (the demo's gateway keys): one copy for all its processes
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('generated_secret')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('created', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0014-listing-indexes': {
      // every listing order read from an index, so a page of a large catalogue costs its own rows
      async up(db: Kysely<unknown>) {
        await sql`CREATE INDEX item_hot_listing ON item (hot_status, status, sales_volume DESC, id)`.execute(
          db,
        );
        await db.schema.createIndex('item_cid_listing').on('item').columns(['cid', 'status', 'id']).execute();
        await db.schema.createIndex('item_listing').on('item').columns(['status', 'id']).execute();
        await db.schema.createIndex('user_own_listing').on('user_own').columns(['user_id', 'id']).execute();
      },
    },
    '0015-item-search': {
      async up(db: Kysely<unknown>) {
        for (const statement of itemSearchSchema(engine)) await sql.raw(statement).execute(db);
      },
    },
    // the daily comparison of each gateway's trade bill with payment_audit
    '0011-reconciliation': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('reconciliation_run')
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('bill_date', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('gateway_count', 'integer', (c) => c.notNull())
          .addColumn('shop_count', 'integer', (c) => c.notNull())
          .addColumn('mismatch_count', 'integer', (c) => c.notNull())
          .addColumn('error', 'text')
          .addColumn('ran_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('reconciliation_run_pk', ['channel', 'bill_date'])
          .execute();
        await db.schema
          .createTable('reconciliation_mismatch')
          .addColumn('id', 'integer', id)
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('bill_date', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('trade_no', 'text', (c) => c.notNull())
          .addColumn('order_id', 'text', (c) => c.notNull())
          .addColumn('gateway_fen', 'integer')
          .addColumn('shop_fen', 'integer')
          .addColumn('found_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('reconciliation_mismatch_day')
          .on('reconciliation_mismatch')
          .columns(['channel', 'bill_date'])
          .execute();
      },
    },
    '0018-blocked-tokens': {
      // digests of the tokens a block ended, kept until they would have expired, so the app can
      // be told that the account was blocked rather than that the login ran out
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('blocked_token')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('expires', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('blocked_token_user').on('blocked_token').column('user_id').execute();
      },
    },
    // devices an account logged in from: their right password passes the account's guessing waits
    '0012-known-devices': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('known_device')
          .addColumn('id', 'integer', id)
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
          .addColumn('realm', 'text', (c) => c.notNull())
          .addColumn('expires', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('known_device_expires').on('known_device').column('expires').execute();
      },
    },
    // moved on by every change of what the public listings read, so each process knows when its kept answers are out of date
    '0020-catalogue-version': {
      async up(db: Kysely<unknown>) {
        for (const statement of catalogueVersionSchema(engine)) await sql.raw(statement).execute(db);
      },
    },
    // each user's own resources are kept under the same version, so a grant or a refund moves it too
    '0025-grants-version': {
      async up(db: Kysely<unknown>) {
        for (const statement of grantsVersionSchema(engine)) await sql.raw(statement).execute(db);
      },
    },
  };
}
