import type { Generated } from 'kysely';

/**
 * The shop's tables as the query layer sees them. Money columns hold whole yuan as integers (the
 * app's prices are whole yuan), epoch times are UTC milliseconds in bigint columns, and the
 * "…_tm" texts are the shop's display times, already formatted.
 */
export interface ItemCatTable {
  id: number;
  parent_id: Generated<number>;
  name: string;
  is_parent: Generated<number>;
  sort_order: Generated<number>;
}

export interface ItemTable {
  id: Generated<number>;
  tnt_id: Generated<string>;
  title: string;
  summary: string;
  price: number;
  image: Generated<string>;
  cid: number;
  url: string;
  password: string;
  status: Generated<string>;
  hot_status: Generated<string>;
  sales_volume: Generated<number>;
  item_desc: string | null;
  mod_tm: string;
}

export interface ContentTable {
  id: Generated<number>;
  category_code: string;
  title: Generated<string>;
  sub_title: Generated<string>;
  title_desc: Generated<string>;
  url: Generated<string>;
  pic: Generated<string>;
  pic2: Generated<string>;
  content: Generated<string>;
  content_desc: string | null;
  sort_order: Generated<number>;
  created: string;
  updated: string;
}

export interface ArticleTable {
  id: Generated<number>;
  title: string;
  summary: string;
  is_top: Generated<string>;
  article: string | null;
  mod_tm: string;
}

export interface UserTable {
  id: Generated<number>;
  usr_nm: string;
  move_tel_no: string;
  email_adr: string;
  pwd_hash: string;
  ref_tel_no: Generated<string>;
  device_id: Generated<string>;
  created: string;
  /** The name folded for comparison (compatibility forms, case); unique. */
  name_key: string | null;
  /** 'shopper' or 'owner' (the console's accounts). */
  role: Generated<string>;
  /** 1 when the owner blocked this shopper. */
  blocked: Generated<number>;
}

export interface OwnerSessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  csrf_token: string;
  expires: number;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  access_hash: string;
  access_expires: number;
  refresh_hash: string;
  refresh_expires: number;
}

export interface RetiredRefreshTable {
  refresh_hash: string;
  session_id: number;
}

export interface ResetCodeTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  expires: number;
  tries: Generated<number>;
}

export interface StoreProbeTable {
  id: number;
  at: number;
}

export interface OrdersTable {
  id: string;
  user_id: number;
  payment: number;
  status: Generated<number>;
  created: number;
  mod_tm: string;
  paid_at: string | null;
  paid_by: string | null;
  /** The gateway's transaction id and payment time, once paid. */
  trade_no: string | null;
  trade_time: string | null;
  /** Epoch ms after which it can no longer be paid; null on orders made before expiry existed. */
  expires: number | null;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: string;
  item_id: number;
  title: string;
  price: number;
  mod_tm: string;
}

export interface UserOwnTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  order_id: string;
  mod_tm: string;
}

export interface PaymentAttemptTable {
  order_id: string;
  channel: string;
  created: number;
}

/** Who paid what, how much (fen), on which channel, under which gateway transaction; and what became of it. */
export interface PaymentAuditTable {
  id: Generated<number>;
  order_id: string;
  user_id: number | null;
  channel: string;
  amount_fen: number;
  trade_no: string;
  trade_time: string;
  /** "notify" or "query": how the gateway told us. */
  source: string;
  /** "paid"; "duplicate" (a second payment of a paid order) or "orphan" (of an order that is gone): to refund. */
  event: string;
  created: string;
}

/** A payment to give back whole: why, how far it got, and what the gateway last said. */
export interface PaymentRefundTable {
  id: Generated<number>;
  order_id: string;
  user_id: number | null;
  channel: string;
  /** The gateway transaction given back, and its whole amount in fen. */
  trade_no: string;
  amount_fen: number;
  /** Our refund request number (Alipay out_request_no, WeChat out_refund_no): the gateway's idempotency key. */
  request_id: string;
  /** "duplicate", "orphan", "closed" or "owner". */
  reason: string;
  /** "pending" (not yet accepted), "processing", "succeeded", "failed" (the gateway refused: the owner must look). */
  state: string;
  refund_id: string | null;
  /** The gateway's last answer, as text. */
  answer: string | null;
  attempts: Generated<number>;
  next_try: number;
  created: number;
  updated: number;
}

/** The first answer to an order creation under a client's Idempotency-Key. */
export interface IdempotencyKeyTable {
  user_id: number;
  key: string;
  fingerprint: string;
  answer: string;
  created: number;
}

export interface CounterEventTable {
  id: Generated<number>;
  key: string;
  at: number;
  expires_at: number;
}

/** An uploaded picture, under the name made from its content. */
export interface UploadTable {
  name: string;
  type: string;
  bytes: Buffer;
  created: number;
}

/** A secret the shop generated itself (the demo's gateway keys), shared by its processes. */
export interface GeneratedSecretTable {
  name: string;
  value: string;
  created: number;
}

/** One gateway's bill of one Beijing day compared with the ledger: the last attempt. */
export interface ReconciliationRunTable {
  channel: string;
  bill_date: string;
  /** "ok" or "failed" (the bill could not be fetched or read; `error` says why). */
  state: string;
  gateway_count: number;
  shop_count: number;
  mismatch_count: number;
  error: string | null;
  ran_at: string;
}

export interface ReconciliationMismatchTable {
  id: Generated<number>;
  channel: string;
  bill_date: string;
  /** "gateway-only" (paid there, unknown here), "shop-only" (recorded here, not in the bill), "amount". */
  kind: string;
  trade_no: string;
  order_id: string;
  gateway_fen: number | null;
  shop_fen: number | null;
  found_at: string;
}

/** Tokens of sessions ended by blocking their shopper, so a later use can be told why it fails. */
export interface BlockedTokenTable {
  token_hash: string;
  user_id: number;
  expires: number;
}

export interface KnownDeviceTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  /** 'shop' or 'console': a device known to one is not known to the other. */
  realm: string;
  expires: number;
}

/** One row: moved on by every change of the tables the public listings read (see `catalogueVersion`). */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface ShopTables {
  item_cat: ItemCatTable;
  item: ItemTable;
  content: ContentTable;
  article: ArticleTable;
  user: UserTable;
  session: SessionTable;
  retired_refresh: RetiredRefreshTable;
  store_probe: StoreProbeTable;
  reset_code: ResetCodeTable;
  orders: OrdersTable;
  order_item: OrderItemTable;
  user_own: UserOwnTable;
  owner_session: OwnerSessionTable;
  payment_attempt: PaymentAttemptTable;
  payment_audit: PaymentAuditTable;
  payment_refund: PaymentRefundTable;
  idempotency_key: IdempotencyKeyTable;
  counter_event: CounterEventTable;
  upload: UploadTable;
  generated_secret: GeneratedSecretTable;
  reconciliation_run: ReconciliationRunTable;
  reconciliation_mismatch: ReconciliationMismatchTable;
  blocked_token: BlockedTokenTable;
  known_device: KnownDeviceTable;
  catalogue_version: CatalogueVersionTable;
}
