import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ShopDb } from '../db';
import type { Clock } from '../time';

export const resetCodeDigits = 6;
export const resetCodeMinutes = 10;
/** Wrong entries a code survives; the next one ends it. */
export const resetCodeTries = 5;

function codeHash(userId: number, code: string): string {
  return createHash('sha256').update(`${userId}:${code}`).digest('hex');
}

/** One-time codes for a password reset: 6 digits, 10 minutes, 5 tries, one use; a new one replaces the old. */
export class ResetCodes {
  constructor(
    private readonly db: ShopDb,
    private readonly clock: Clock,
  ) {}

  async issue(userId: number): Promise<string> {
    const code = String(randomInt(10 ** resetCodeDigits)).padStart(resetCodeDigits, '0');
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('reset_code').where('user_id', '=', userId).execute();
      await trx
        .insertInto('reset_code')
        .values({
          user_id: userId,
          code_hash: codeHash(userId, code),
          expires: this.clock() + resetCodeMinutes * 60_000,
        })
        .execute();
    });
    return code;
  }

  /** True once for the right code while it lives; every wrong entry uses up one of its tries. */
  async consume(userId: number, code: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('reset_code')
      .select(['id', 'code_hash', 'expires', 'tries'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row || row.expires <= this.clock() || row.tries >= resetCodeTries) return false;
    const given = Buffer.from(codeHash(userId, code));
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
      await this.db
        .updateTable('reset_code')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      return false;
    }
    // deleting is the use: of two requests with the right code only one deletes it
    const used = await this.db.deleteFrom('reset_code').where('id', '=', row.id).executeTakeFirst();
    return used.numDeletedRows === 1n;
  }

  async pruneExpired(): Promise<number> {
    const pruned = await this.db
      .deleteFrom('reset_code')
      .where('expires', '<=', this.clock())
      .executeTakeFirst();
    return Number(pruned.numDeletedRows);
  }
}
