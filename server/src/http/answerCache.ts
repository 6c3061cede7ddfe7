import type { FastifyReply } from 'fastify';
import { LRUCache } from 'lru-cache';

/** Whether a request was answered from what the process kept (`hit`) or made its answer (`miss`). */
export type CacheOutcome = 'hit' | 'miss';

export interface AnswerCacheOptions {
  /** What the kept values may take in memory together; the least recently used go first. */
  maxBytes: number;
  /**
   * The version of the data the values are made from, read afresh for every request (one point
   * query): it must move on in the same transaction as any change of that data, by any process.
   */
  version: () => Promise<number>;
  /** Told the outcome of every request (the metrics count them). */
  counted?: (outcome: CacheOutcome) => void;
}

const jsonType = 'application/json; charset=utf-8';

/** Beside a value's own bytes: its key, the entry and the cache's bookkeeping, roughly. */
const entryOverhead = 64;

/**
 * Values made from the catalogue (a listing's whole answer, a count), kept in this process for as
 * long as the catalogue has not changed. Every request reads the catalogue's version first; a
 * value made at another version is never given, so a change committed by any process or machine
 * on the shared database shows in the very next request, and nothing kept here is anything but a
 * copy of what the database says. Requests that want a value being made join its making.
 *
 *   return shop.listings.answer(reply, listingKey('item', hotStatus, pageNum), () => page());
 *   const total = await shop.listings.value(key, () => countThem(), () => 8);
 *
 * A key names everything the value depends on (route, every filter and paging value), and must
 * not collide with another route's: start it with the route's name (see `listingKey`).
 */
export class AnswerCache {
  private readonly kept: LRUCache<string, { value: unknown }>;
  /** The values being made, each shared by the requests that want it meanwhile. */
  private readonly making = new Map<string, Promise<unknown>>();
  /** The version everything in `kept` and `making` was made at. */
  private seen: number | undefined;

  constructor(private readonly options: AnswerCacheOptions) {
    this.kept = new LRUCache({
      maxSize: options.maxBytes,
      // one listing may not push out a good part of all the others
      maxEntrySize: Math.max(1, Math.floor(options.maxBytes / 16)),
      sizeCalculation: (_entry, key) => key.length + entryOverhead,
    });
  }

  /**
   * The value under `key` at the catalogue's version now: the kept one, or `make()`'s, then kept
   * (`bytes` says what it takes in memory). A failed `make` is not kept.
   */
  async value<T>(key: string, make: () => Promise<T>, bytes: (value: T) => number): Promise<T> {
    const version = await this.options.version();
    if (version !== this.seen) {
      // older (a read that crossed a change) or newer: either way nothing kept fits any more
      this.kept.clear();
      this.making.clear();
      this.seen = version;
    }
    const kept = this.kept.get(key) ?? this.making.get(key);
    if (kept !== undefined) {
      this.options.counted?.('hit');
      return (kept instanceof Promise ? kept : kept.value) as T | Promise<T>;
    }
    this.options.counted?.('miss');
    const made: Promise<T> = make()
      .then((value) => {
        if (this.seen === version)
          this.kept.set(key, { value }, { size: key.length + entryOverhead + bytes(value) });
        return value;
      })
      .finally(() => {
        if (this.making.get(key) === made) this.making.delete(key);
      });
    this.making.set(key, made);
    return made;
  }

  /**
   * A JSON answer, serialized once and kept as its bytes: a request that finds them sends them as
   * they are, with the same headers as the request that made them.
   */
  async answer(reply: FastifyReply, key: string, make: () => Promise<unknown>): Promise<Buffer> {
    const body = await this.value(
      key,
      async () => Buffer.from(JSON.stringify(await make())),
      (bytes) => bytes.length,
    );
    reply.type(jsonType);
    return body;
  }
}

/** A cache key from a route's name and the values its answer depends on, in a fixed order. */
export function listingKey(route: string, ...values: readonly (string | number | undefined)[]): string {
  return JSON.stringify([route, ...values]);
}
