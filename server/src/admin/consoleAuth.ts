import { timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Shop } from '../context';
import { KnownDevices } from '../auth/knownDevices';
import { LoginThrottle, type LoginTry } from '../limits/loginThrottle';
import { Type } from 'typebox';
import { refuse } from '../refusal';
import { findOwner, OwnerSessions, type OwnerSession } from './ownerStore';

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession?: OwnerSession;
  }
}

export const sessionCookie = 'tipshop_console';
const ownerLogin = Type.Object({
  username: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 64 }),
});
export const csrfHeader = 'x-csrf-token';
const sessionHours = 12;
const consolePath = '/admin';

const unsafeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A change sent from another site's page is refused even before its token is looked at. */
function fromOtherSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true;
  }
}

export function consoleSessionOf(request: FastifyRequest): OwnerSession {
  if (!request.consoleSession) throw refuse(401, '请先登录');
  return request.consoleSession;
}

/**
 * The console's login, logout and session routes, and the guard every other console route
 * sits behind: a live owner session cookie, and on each change its CSRF token in a header.
 */
export function consoleAuth(app: FastifyInstance, shop: Shop) {
  const { db, clock, settings } = shop;
  const sessions = new OwnerSessions(db, clock, sessionHours * 3600 * 1000);
  // the shop's login limits, counted apart: shoppers' failures never hold the owner up, nor the reverse
  const throttle = new LoginThrottle(shop.counters, clock, settings, 'console');
  const devices = new KnownDevices(db, clock, 'console');
  // checked when no such owner exists, so a wrong name costs as long as a wrong password
  const unknownOwnerHash = hashPassword('not-a-password', shop.passwordCost);
  const cookieOptions = {
    path: consolePath,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: 'auto' as const,
  };

  async function guard(request: FastifyRequest): Promise<void> {
    if (unsafeMethods.has(request.method) && fromOtherSite(request)) throw refuse(403, '拒绝跨站请求');
    const token = request.cookies[sessionCookie];
    const session = token ? await sessions.find(token) : undefined;
    if (!session) throw refuse(401, '请先登录');
    if (unsafeMethods.has(request.method)) {
      const sent = request.headers[csrfHeader];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken))
        throw refuse(403, '页面已过期，请刷新后重试');
    }
    request.consoleSession = session;
  }

  /** Open to anyone: who is logged in (the page reads its CSRF token here after a reload), and the login. */
  function publicRoutes(app: FastifyInstance): void {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // answered 200 either way: a page that is not logged in yet is no error
    api.get('/session', async (request) => {
      const token = request.cookies[sessionCookie];
      const session = token ? await sessions.find(token) : undefined;
      return session ? { name: session.name, csrfToken: session.csrfToken } : { name: null };
    });

    api.post('/login', { schema: { body: ownerLogin } }, async (request, reply) => {
      if (fromOtherSite(request)) throw refuse(403, '拒绝跨站请求');
      const { username, password } = request.body;
      if (username === '' || password === '') throw refuse(400, '请输入用户名和密码');
      const owner = await findOwner(db, username);
      const account = owner ? `user:${owner.id}` : `owner:${username}`;
      const known = await devices.of(request);
      const device = owner && known?.userId === owner.id ? known.id : undefined;
      const attempt: LoginTry = { account, address: request.ip, device };
      await throttle.admit(attempt);
      const ticket = { address: request.ip, lane: account, trusted: device !== undefined };
      const passwordOk = await shop.hashing.run(ticket, async () =>
        verifyPassword(password, owner?.pwdHash ?? (await unknownOwnerHash)),
      );
      if (!owner || !passwordOk) {
        await throttle.failed(attempt);
        throw refuse(400, '用户名或密码错误');
      }
      await throttle.succeeded(attempt);
      const opened = await sessions.open(owner.id);
      reply.setCookie(sessionCookie, opened.token, { ...cookieOptions, maxAge: sessionHours * 3600 });
      if (device === undefined) await devices.remember(reply, owner.id, request.protocol === 'https');
      return { name: owner.name, csrfToken: opened.csrfToken };
    });
  }

  /** Behind the guard: logout. */
  function sessionRoutes(api: FastifyInstance): void {
    api.post('/logout', async (request, reply) => {
      await sessions.close(consoleSessionOf(request).sessionId);
      reply.clearCookie(sessionCookie, cookieOptions);
      return { msg: '已退出登录' };
    });
  }

  return { guard, publicRoutes, sessionRoutes };
}
