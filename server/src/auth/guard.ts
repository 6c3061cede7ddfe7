import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { refuse } from '../refusal';
import type { SessionOwner, TokenStore } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    owner?: SessionOwner;
  }
}

export const notLoggedIn = '未登录或登录已过期，请重新登录';
/** What a blocked shopper is told, at login and when a token ended by the block is used. */
export const accountBlocked = '账号已被停用，请联系客服';

/** The token of an "Authorization: Bearer …" header, if that is what it holds. */
export function bearerToken(authorization: string | undefined): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
}

/** preHandler of every user-scoped route: a valid Bearer access token or 401. */
export function bearerGuard(tokens: TokenStore): preHandlerAsyncHookHandler {
  return async (request) => {
    const token = bearerToken(request.headers.authorization);
    const owner = token ? await tokens.ownerOf(token) : undefined;
    // still 401, so the app tries its refresh token, which is then refused with the reason
    if (!owner) throw refuse(401, token && (await tokens.endedByBlock(token)) ? accountBlocked : notLoggedIn);
    request.owner = owner;
  };
}

export function ownerOf(request: FastifyRequest): SessionOwner {
  if (!request.owner) throw refuse(401, notLoggedIn);
  return request.owner;
}

/** The token's user must be the user the request names. */
export function requireSameUser(request: FastifyRequest, userId: string | number): SessionOwner {
  const owner = ownerOf(request);
  if (String(owner.userId) !== String(userId)) throw refuse(403, '无权访问其他用户的数据');
  return owner;
}
