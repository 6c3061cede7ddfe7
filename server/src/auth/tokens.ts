import { createHash, randomBytes } from 'node:crypto';
import { preparedQuery, type ShopDb } from '../db';
import type { Clock } from '../time';

export interface TokenAnswer {
  access_token: string;
  token_type: 'bearer';
  refresh_token: string;
  expires_in: number;
  scope: string;
}

export interface SessionOwner {
  userId: number;
  sessionId: number;
}

export interface TokenLifetimes {
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
}

const tokenScope = 'all read write';

interface IssuedTokens {
  answer: TokenAnswer;
  accessHash: string;
  refreshHash: string;
  accessExpires: number;
  refreshExpires: number;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only digests are stored, so a copy of the database cannot be used to sign in. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Every signed-in request asks this: compiled once. */
const liveSession = preparedQuery<{ accessHash: string; now: number }, { id: number; user_id: number }>(
  (db, slot) =>
    db
      .selectFrom('session')
      .select(['id', 'user_id'])
      .where('access_hash', '=', slot('accessHash'))
      .where('access_expires', '>', slot('now')),
);

/** Access and refresh tokens; a refresh replaces both, so each refresh token works once. One session row is one token family. */
export class TokenStore {
  constructor(
    private readonly db: ShopDb,
    private readonly clock: Clock,
    private readonly lifetimes: TokenLifetimes,
  ) {}

  private fresh(): IssuedTokens {
    const access = newToken();
    const refresh = newToken();
    const now = this.clock();
    return {
      answer: {
        access_token: access,
        token_type: 'bearer',
        refresh_token: refresh,
        expires_in: this.lifetimes.accessTokenSeconds,
        scope: tokenScope,
      },
      accessHash: digest(access),
      refreshHash: digest(refresh),
      accessExpires: now + this.lifetimes.accessTokenSeconds * 1000,
      refreshExpires: now + this.lifetimes.refreshTokenSeconds * 1000,
    };
  }

  async issue(userId: number): Promise<TokenAnswer> {
    const tokens = this.fresh();
    await this.db
      .insertInto('session')
      .values({
        user_id: userId,
        access_hash: tokens.accessHash,
        access_expires: tokens.accessExpires,
        refresh_hash: tokens.refreshHash,
        refresh_expires: tokens.refreshExpires,
      })
      .execute();
    return tokens.answer;
  }

  /**
   * New tokens for a valid refresh token; undefined when it is unknown, used or expired. A token
   * that was already rotated away is a copy in someone else's hands (or theirs in ours): its whole
   * session ends, so neither copy keeps working.
   */
  async refresh(refreshToken: string): Promise<TokenAnswer | undefined> {
    const hash = digest(refreshToken);
    const now = this.clock();
    const session = await this.db
      .selectFrom('session')
      .select(['id', 'refresh_expires'])
      .where('refresh_hash', '=', hash)
      .executeTakeFirst();
    if (!session) {
      await this.endFamilyOfRetired(hash);
      return undefined;
    }
    if (session.refresh_expires <= now) return undefined;
    const tokens = this.fresh();
    const rotated = await this.db.transaction().execute(async (trx) => {
      // conditional, so of two processes handed the same token only one renews it
      const changed = await trx
        .updateTable('session')
        .set({
          access_hash: tokens.accessHash,
          access_expires: tokens.accessExpires,
          refresh_hash: tokens.refreshHash,
          refresh_expires: tokens.refreshExpires,
        })
        .where('id', '=', session.id)
        .where('refresh_hash', '=', hash)
        .executeTakeFirst();
      if (changed.numUpdatedRows !== 1n) return false;
      await trx
        .insertInto('retired_refresh')
        .values({ refresh_hash: hash, session_id: session.id })
        .execute();
      return true;
    });
    if (!rotated) {
      // lost a race to another renewal with the same token: that is a reuse too
      await this.endFamilyOfRetired(hash);
      return undefined;
    }
    return tokens.answer;
  }

  private async endFamilyOfRetired(refreshHash: string): Promise<void> {
    const retired = await this.db
      .selectFrom('retired_refresh')
      .select('session_id')
      .where('refresh_hash', '=', refreshHash)
      .executeTakeFirst();
    if (retired) await this.db.deleteFrom('session').where('id', '=', retired.session_id).execute();
  }

  /** Logout: ends the session an access or refresh token belongs to, expired or not; true if one ended. */
  async revoke(token: { access?: string; refresh?: string }): Promise<boolean> {
    const hashes = [token.access, token.refresh].filter((t): t is string => !!t).map(digest);
    if (hashes.length === 0) return false;
    const ended = await this.db
      .deleteFrom('session')
      .where((eb) =>
        eb.or([
          eb('access_hash', 'in', hashes),
          eb('refresh_hash', 'in', hashes),
          eb(
            'id',
            'in',
            eb.selectFrom('retired_refresh').select('session_id').where('refresh_hash', 'in', hashes),
          ),
        ]),
      )
      .executeTakeFirst();
    return ended.numDeletedRows > 0n;
  }

  /** Sessions past their refresh time can never be used again; their rows (and retired tokens) go. */
  async pruneExpired(): Promise<number> {
    const now = this.clock();
    const pruned = await this.db.deleteFrom('session').where('refresh_expires', '<=', now).executeTakeFirst();
    await this.db.deleteFrom('blocked_token').where('expires', '<=', now).execute();
    return Number(pruned.numDeletedRows);
  }

  /**
   * A block: every session of the user ends at once, and its tokens are remembered (as digests,
   * until they would have expired) so that a later use is told the account was blocked.
   */
  async endForBlock(userId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const sessions = await trx
        .selectFrom('session')
        .select(['access_hash', 'refresh_hash', 'access_expires', 'refresh_expires'])
        .where('user_id', '=', userId)
        .execute();
      const rows = sessions.flatMap((session) => [
        { token_hash: session.access_hash, user_id: userId, expires: session.access_expires },
        { token_hash: session.refresh_hash, user_id: userId, expires: session.refresh_expires },
      ]);
      if (rows.length > 0) {
        await trx
          .insertInto('blocked_token')
          .values(rows)
          .onConflict((oc) => oc.column('token_hash').doNothing())
          .execute();
      }
      await trx.deleteFrom('session').where('user_id', '=', userId).execute();
    });
  }

  /** An unblocked shopper's old tokens stay ended, as after any logout: they no longer say "blocked". */
  async forgetBlock(userId: number): Promise<void> {
    await this.db.deleteFrom('blocked_token').where('user_id', '=', userId).execute();
  }

  /** Whether this token (access or refresh) was ended by blocking its shopper. */
  async endedByBlock(token: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('blocked_token')
      .select('token_hash')
      .where('token_hash', '=', digest(token))
      .where('expires', '>', this.clock())
      .executeTakeFirst();
    return row !== undefined;
  }

  async ownerOf(accessToken: string): Promise<SessionOwner | undefined> {
    const [row] = await liveSession(this.db, { accessHash: digest(accessToken), now: this.clock() });
    return row && { userId: row.user_id, sessionId: row.id };
  }

  /** Ends every session of the user except `keepSessionId` (the one that changed the password). */
  async revokeAll(userId: number, keepSessionId = -1): Promise<void> {
    await this.db
      .deleteFrom('session')
      .where('user_id', '=', userId)
      .where('id', '<>', keepSessionId)
      .execute();
  }
}
