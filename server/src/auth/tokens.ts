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

  issue(userId: number): TokenAnswer {
    const tokens = this.fresh();
    this.db
      .prepare(
        'INSERT INTO session (user_id, access_hash, access_expires, refresh_hash, refresh_expires) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, tokens.accessHash, tokens.accessExpires, tokens.refreshHash, tokens.refreshExpires);
    return tokens.answer;
  }

  /** New tokens for a valid refresh token; undefined when it is unknown, used or expired. */
  refresh(refreshToken: string): TokenAnswer | undefined {
    const tokens = this.fresh();
    const changed = this.db
      .prepare(
        `UPDATE session SET access_hash = ?, access_expires = ?, refresh_hash = ?, refresh_expires = ?
         WHERE refresh_hash = ? AND refresh_expires > ?`,
      )
      .run(
        tokens.accessHash,
        tokens.accessExpires,
        tokens.refreshHash,
        tokens.refreshExpires,
        digest(refreshToken),
        this.clock(),
      );
    return changed.changes === 1 ? tokens.answer : undefined;
  }

  ownerOf(accessToken: string): SessionOwner | undefined {
    const row = this.db
      .prepare('SELECT id, user_id FROM session WHERE access_hash = ? AND access_expires > ?')
      .get(digest(accessToken), this.clock()) as { id: number; user_id: number } | undefined;
    return row && { userId: row.user_id, sessionId: row.id };
  }

  /** Ends every session of the user except `keepSessionId` (the one that changed the password). */
  revokeAll(userId: number, keepSessionId = -1): void {
    this.db.prepare('DELETE FROM session WHERE user_id = ? AND id <> ?').run(userId, keepSessionId);
  }
}
