import { createHash, randomBytes } from 'node:crypto';
import { hashPassword, recommendedCost, type ScryptCost } from '../auth/passwords';
import type { ShopDb } from '../db';
import { nameKey } from '../names';
import { passwordRule } from '../rules';
import { formatShopTime, type Clock } from '../time';

export const ownerRole = 'owner';

export interface OwnerAccount {
  id: number;
  name: string;
  pwdHash: string;
}

export interface OwnerSession {
  sessionId: number;
  userId: number;
  name: string;
  csrfToken: string;
}

/** An owner needs no mobile number; this placeholder can never match the mobile rule of the shop's login. */
function placeholderMobile(name: string): string {
  return `owner:${name}`;
}

export function ownerNameProblem(name: string): string | undefined {
  return /^[A-Za-z0-9_.-]{3,32}$/.test(name) ? undefined : '用户名须为 3 到 32 位字母、数字或 _ . -';
}

export function ownerPasswordProblem(password: string): string | undefined {
  return passwordRule.test(password) ? undefined : '密码须为 8 到 16 位，含大小写字母和数字';
}

/** Adds an owner account; refuses a taken name and a weak password. */
export async function createOwner(
  db: ShopDb,
  name: string,
  password: string,
  now: number,
  cost: ScryptCost = recommendedCost,
): Promise<number> {
  const problem = ownerNameProblem(name) ?? ownerPasswordProblem(password);
  if (problem) throw new Error(problem);
  // one namespace with the shoppers, look-alikes included, so nobody can pose as the owner
  const key = nameKey(name);
  const taken = await db
    .selectFrom('user')
    .select('id')
    .where((eb) => eb.or([eb('usr_nm', '=', name), eb('name_key', '=', key)]))
    .executeTakeFirst();
  if (taken) throw new Error(`用户名 ${name} 已存在`);
  const row = await db
    .insertInto('user')
    .values({
      usr_nm: name,
      name_key: key,
      move_tel_no: placeholderMobile(name),
      email_adr: '',
      pwd_hash: await hashPassword(password, cost),
      role: ownerRole,
      created: formatShopTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function ownerCount(db: ShopDb): Promise<number> {
  const row = await db
    .selectFrom('user')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', ownerRole)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function findOwner(db: ShopDb, name: string): Promise<OwnerAccount | undefined> {
  const row = await db
    .selectFrom('user')
    .select(['id', 'usr_nm', 'pwd_hash'])
    .where('usr_nm', '=', name)
    .where('role', '=', ownerRole)
    .where('blocked', '=', 0)
    .executeTakeFirst();
  return row && { id: row.id, name: row.usr_nm, pwdHash: row.pwd_hash };
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Console sessions: the cookie holds a random token of which only the digest is stored. */
export class OwnerSessions {
  constructor(
    private readonly db: ShopDb,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  async open(userId: number): Promise<{ token: string; csrfToken: string }> {
    const token = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(24).toString('base64url');
    const now = this.clock();
    await this.db.deleteFrom('owner_session').where('expires', '<=', now).execute();
    await this.db
      .insertInto('owner_session')
      .values({
        user_id: userId,
        token_hash: digest(token),
        csrf_token: csrfToken,
        expires: now + this.lifetimeMs,
      })
      .execute();
    return { token, csrfToken };
  }

  /** The live session of an owner who is still an owner and not blocked. */
  async find(token: string): Promise<OwnerSession | undefined> {
    const row = await this.db
      .selectFrom('owner_session as s')
      .innerJoin('user as u', 'u.id', 's.user_id')
      .select(['s.id', 's.user_id', 's.csrf_token', 'u.usr_nm'])
      .where('s.token_hash', '=', digest(token))
      .where('s.expires', '>', this.clock())
      .where('u.role', '=', ownerRole)
      .where('u.blocked', '=', 0)
      .executeTakeFirst();
    return row && { sessionId: row.id, userId: row.user_id, name: row.usr_nm, csrfToken: row.csrf_token };
  }

  async close(sessionId: number): Promise<void> {
    await this.db.deleteFrom('owner_session').where('id', '=', sessionId).execute();
  }
}
