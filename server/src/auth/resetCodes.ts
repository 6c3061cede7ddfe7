import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ShopDb } from '../db';
import type { Clock } from '../time';

export const resetCodeDigits = 6;
export const resetCodeMinutes = 10;
/** Entries a code takes: after five wrong ones even the right one is refused. */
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

  /** True once for the right code while it lives; every entry, right or wrong, uses up one of its tries. */
  async consume(userId: number, code: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('reset_code')
      .select(['id', 'code_hash'])
      .where('user_id', '=', userId)
      .where('expires', '>', this.clock())
      .where('tries', '<', resetCodeTries)
      .executeTakeFirst();
    if (!row) return false;
    // the try is taken before the code is weighed, so guesses sent at once cannot share one
    const taken = await this.db
      .updateTable('reset_code')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('tries', '<', resetCodeTries)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return false;
    if (!timingSafeEqual(Buffer.from(codeHash(userId, code)), Buffer.from(row.code_hash))) return false;
    // deleting is the use: of two requests with the right code only one deletes it
    const used = await this.db.deleteFrom('reset_code').where('id', '=', row.id).executeTakeFirst();
    return Number(used.numDeletedRows) === 1;
  }

  async pruneExpired(): Promise<number> {
    const pruned = await this.db
      .deleteFrom('reset_code')
      .where('expires', '<=', this.clock())
      .executeTakeFirst();
    return Number(pruned.numDeletedRows);
  }
}
