import type { ShopDb } from '../db';
import type { CounterStore } from './counterStore';

/** Every this many events the whole table is swept of expired ones (keys nobody uses again). */
const sweepEvery = 500;

/**
 * The limits' events in the shop database, so every server process on it counts the same
 * attempts: a guesser spread over several processes meets one limit.
 */
export class DatabaseCounterStore implements CounterStore {
  private added = 0;

  constructor(private readonly db: ShopDb) {}

  async add(key: string, at: number, keepMs: number): Promise<number> {
    const { id } = await this.db
      .insertInto('counter_event')
      .values({ key, at, expires_at: at + keepMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    this.added++;
    const sweep = this.db.deleteFrom('counter_event').where('expires_at', '<=', at);
    // this key's expired events always, everyone's now and then
    await (this.added % sweepEvery === 0 ? sweep : sweep.where('key', '=', key)).execute();
    return id;
  }

  async since(key: string, since: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('counter_event')
      .select('at')
      .where('key', '=', key)
      .where('at', '>=', since)
      .orderBy('at')
      .orderBy('id')
      .execute();
    return rows.map((row) => row.at);
  }

  async remove(key: string, id: number): Promise<void> {
    await this.db.deleteFrom('counter_event').where('key', '=', key).where('id', '=', id).execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('counter_event').where('key', '=', key).execute();
  }
}
