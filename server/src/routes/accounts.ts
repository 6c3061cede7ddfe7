import type { FastifyInstance } from 'fastify';
import { clientCredentialsValid } from '../auth/clientCredentials';
import { requireSameUser } from '../auth/guard';
import { LoginAttempts } from '../auth/loginAttempts';
import { hashPassword, hashPasswordSync, verifyPassword } from '../auth/passwords';
import type { Shop } from '../context';
import { refuse } from '../refusal';
import { identityProblem, newPasswordProblem, type Identity, type NewPassword } from '../rules';
import { formatShopTime } from '../time';
import { formFieldsAsBody } from './formFields';

interface UserRow {
  id: number;
  usr_nm: string;
  move_tel_no: string;
  email_adr: string;
  pwd_hash: string;
}

const field = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const identityProperties = { usrNm: field(32), moveTelNo: field(20), emailAdr: field(100) };
const passwordProperties = { usrPwd: field(64), usrPwd1: field(64) };

/** The multipart forms of the login and the token refresh, once `formFieldsAsBody` made them a body. */
function formBody(required: string[], optional: string[] = []) {
  const properties = Object.fromEntries([...required, ...optional].map((name) => [name, field(512)]));
  return { type: 'object', required, properties } as const;
}

type Registration = Identity & NewPassword & { refTelNo?: string; deviceId?: string };

export async function accountRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, settings, tokens } = shop;
  const attemptLimit = { rateLimit: { max: settings.loginAttemptsPerMinute, timeWindow: '1 minute' } };
  const loginFailures = new LoginAttempts(shop.clock, settings.loginFailuresPerUserPerMinute);
  // Checked when no such user exists, so a wrong name costs as long as a wrong password.
  const unknownUserHash = hashPasswordSync('not-a-password');

  function clientChecked(authorization: string | undefined): void {
    if (!clientCredentialsValid(authorization, settings.oauthClientId, settings.oauthClientSecret))
      throw refuse(401, '客户端认证失败');
  }

  app.post<{ Body: Registration }>(
    '/user',
    {
      schema: {
        body: {
          type: 'object',
          required: ['usrNm', 'moveTelNo', 'emailAdr', 'usrPwd', 'usrPwd1'],
          properties: {
            ...identityProperties,
            ...passwordProperties,
            refTelNo: field(20),
            deviceId: field(128),
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const problem = identityProblem(body) ?? newPasswordProblem(body);
      if (problem) throw refuse(400, problem);
      // stored exactly as typed, because the login compares it exactly as typed
      const usrNm = body.usrNm;
      if (db.prepare('SELECT 1 FROM user WHERE usr_nm = ?').get(usrNm)) throw refuse(400, '用户名已存在');
      if (db.prepare('SELECT 1 FROM user WHERE move_tel_no = ?').get(body.moveTelNo))
        throw refuse(400, '该手机号码已注册');
      const pwdHash = await hashPassword(body.usrPwd);
      try {
        const result = db
          .prepare(
            'INSERT INTO user (usr_nm, move_tel_no, email_adr, pwd_hash, ref_tel_no, device_id, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            usrNm,
            body.moveTelNo,
            body.emailAdr,
            pwdHash,
            body.refTelNo ?? '',
            body.deviceId ?? '',
            formatShopTime(shop.clock()),
          );
        return { msg: '注册成功', usrId: String(result.lastInsertRowid) };
      } catch (err) {
        // a parallel registration took the name or number between the check and the insert
        if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw refuse(400, '用户名已存在');
        throw err;
      }
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/authentication/form',
    {
      config: { failureKey: 'messege', ...attemptLimit },
      preValidation: formFieldsAsBody,
      schema: { body: formBody(['username', 'password']) },
    },
    async (request) => {
      clientChecked(request.headers.authorization);
      const { username, password } = request.body;
      if (username === '' || password === '') throw refuse(400, '请输入用户名和密码');
      const user = db
        .prepare('SELECT * FROM user WHERE usr_nm = ? OR move_tel_no = ? ORDER BY usr_nm = ? DESC LIMIT 1')
        .get(username, username, username) as UserRow | undefined;
      const account = user ? `user:${user.id}` : `name:${username}`;
      if (loginFailures.isLocked(account)) throw refuse(429, '登录尝试过于频繁，请1分钟后再试');
      const passwordOk = await verifyPassword(password, user?.pwd_hash ?? unknownUserHash);
      if (!user || !passwordOk) {
        loginFailures.recordFailure(account);
        throw refuse(400, '用户名或密码错误');
      }
      loginFailures.clear(account);
      return {
        loginInfo: {
          usrId: String(user.id),
          usrNm: user.usr_nm,
          moveTelNo: user.move_tel_no,
          emailAdr: user.email_adr,
        },
        token: tokens.issue(user.id),
      };
    },
  );

  app.post<{ Body: { grant_type: string; refresh_token: string; scope?: string } }>(
    '/oauth/token',
    {
      preValidation: formFieldsAsBody,
      schema: { body: formBody(['grant_type', 'refresh_token'], ['scope']) },
    },
    async (request) => {
      clientChecked(request.headers.authorization);
      if (request.body.grant_type !== 'refresh_token') throw refuse(400, '不支持的授权类型');
      const renewed = tokens.refresh(request.body.refresh_token);
      if (!renewed) throw refuse(401, '登录已过期，请重新登录');
      return renewed;
    },
  );

  app.post<{ Body: Identity & NewPassword }>(
    '/user/resetPwd',
    {
      config: attemptLimit,
      schema: {
        body: {
          type: 'object',
          required: ['usrNm', 'moveTelNo', 'emailAdr', 'usrPwd', 'usrPwd1'],
          properties: { ...identityProperties, ...passwordProperties },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const problem = newPasswordProblem(body);
      if (problem) throw refuse(400, problem);
      const user = db
        .prepare('SELECT id FROM user WHERE usr_nm = ? AND move_tel_no = ? AND email_adr = ?')
        .get(body.usrNm, body.moveTelNo, body.emailAdr) as { id: number } | undefined;
      if (!user) throw refuse(400, '用户名、手机号码与电子邮箱不匹配');
      db.prepare('UPDATE user SET pwd_hash = ? WHERE id = ?').run(await hashPassword(body.usrPwd), user.id);
      tokens.revokeAll(user.id);
      return { msg: '重置成功' };
    },
  );

  app.post<{ Body: NewPassword & { oldUsrPwd: string; usrNm: string } }>(
    '/user/modifyPwd',
    {
      preHandler: shop.requireLogin,
      schema: {
        body: {
          type: 'object',
          required: ['oldUsrPwd', 'usrPwd', 'usrPwd1', 'usrNm'],
          properties: { oldUsrPwd: field(64), usrNm: field(32), ...passwordProperties },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const user = db.prepare('SELECT * FROM user WHERE usr_nm = ?').get(body.usrNm) as UserRow | undefined;
      const owner = requireSameUser(request, user?.id ?? '');
      const problem = newPasswordProblem(body);
      if (problem) throw refuse(400, problem);
      if (!user || !(await verifyPassword(body.oldUsrPwd, user.pwd_hash))) throw refuse(400, '原密码错误');
      db.prepare('UPDATE user SET pwd_hash = ? WHERE id = ?').run(await hashPassword(body.usrPwd), user.id);
      // other devices must log in again; the one that changed it stays logged in
      tokens.revokeAll(user.id, owner.sessionId);
      return { msg: '修改成功' };
    },
  );
}
