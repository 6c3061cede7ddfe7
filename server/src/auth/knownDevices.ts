import { createHash, randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ShopDb } from '../db';
import type { Clock } from '../time';

/** The shop's app and the owner's console know their devices apart. */
export type Realm = 'shop' | 'console';

const cookies: Record<Realm, { name: string; path: string }> = {
  shop: { name: 'tipshop_device', path: '/tavik-mobile/authentication' },
  console: { name: 'tipshop_console_device', path: '/admin/api/login' },
};

const keepDays = 180;
/** Devices remembered per account; the longest unused go first. */
const maxPerAccount = 20;

export interface KnownDevice {
  id: number;
  userId: number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Devices that logged in to an account before, by a random token in an HttpOnly cookie sent only
 * to the login route (only its digest is stored). Someone guessing an account's password from
 * elsewhere makes the account wait; a device it knows keeps logging in with the right password.
 */
export class KnownDevices {
  constructor(
    private readonly db: ShopDb,
    private readonly clock: Clock,
    private readonly realm: Realm,
  ) {}

  /** The device the request's cookie names, while it is remembered. */
  async of(request: FastifyRequest): Promise<KnownDevice | undefined> {
    const header = request.headers.cookie;
    const token = header ? fastifyCookie.parse(header)[cookies[this.realm].name] : undefined;
    if (!token || token.length > 100) return undefined;
    const row = await this.db
      .selectFrom('known_device')
      .select(['id', 'user_id'])
      .where('token_hash', '=', digest(token))
      .where('realm', '=', this.realm)
      .where('expires', '>', this.clock())
      .executeTakeFirst();
    return row ? { id: row.id, userId: row.user_id } : undefined;
  }

  /** After a right password from a device the account did not know yet: it knows it from now on. */
  async remember(reply: FastifyReply, userId: number, secure: boolean): Promise<void> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    await this.db
      .insertInto('known_device')
      .values({
        token_hash: digest(token),
        user_id: userId,
        realm: this.realm,
        expires: now + keepDays * 86_400_000,
      })
      .execute();
    const kept = this.db
      .selectFrom('known_device')
      .select('id')
      .where('user_id', '=', userId)
      .where('realm', '=', this.realm)
      .orderBy('id', 'desc')
      .limit(maxPerAccount);
    await this.db
      .deleteFrom('known_device')
      .where('user_id', '=', userId)
      .where('realm', '=', this.realm)
      .where('id', 'not in', kept)
      .execute();
    const { name, path } = cookies[this.realm];
    const options = { path, httpOnly: true, sameSite: 'strict' as const, secure, maxAge: keepDays * 86_400 };
    // where the cookie plugin is registered (the console), through it: after the session cookie
    if (typeof reply.setCookie === 'function') reply.setCookie(name, token, options);
    else reply.header('set-cookie', fastifyCookie.serialize(name, token, options));
  }
}
