import { createHash, randomBytes } from 'node:crypto';
import type { ShopDb } from '../db';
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

/** Access and refresh tokens; a refresh replaces both, so each refresh token works once. */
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

  /** New tokens for a valid refresh token; undefined when it is unknown, used or expired. */
  /** One conditional update, so two processes handed the same refresh token renew it once. */
  async refresh(refreshToken: string): Promise<TokenAnswer | undefined> {
    const tokens = this.fresh();
    const changed = await this.db
      .updateTable('session')
      .set({
        access_hash: tokens.accessHash,
        access_expires: tokens.accessExpires,
        refresh_hash: tokens.refreshHash,
        refresh_expires: tokens.refreshExpires,
      })
      .where('refresh_hash', '=', digest(refreshToken))
      .where('refresh_expires', '>', this.clock())
      .executeTakeFirst();
    return changed.numUpdatedRows === 1n ? tokens.answer : undefined;
  }

  async ownerOf(accessToken: string): Promise<SessionOwner | undefined> {
    const row = await this.db
      .selectFrom('session')
      .select(['id', 'user_id'])
      .where('access_hash', '=', digest(accessToken))
      .where('access_expires', '>', this.clock())
      .executeTakeFirst();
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
