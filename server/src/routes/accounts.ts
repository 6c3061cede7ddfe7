import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { clientCredentialsValid } from '../auth/clientCredentials';
import { accountBlocked, bearerToken, requireSameUser } from '../auth/guard';
import { hashPassword, needsRehash, storePassword, verifyPassword } from '../auth/passwords';
import type { Shop } from '../context';
import { isUniqueViolation } from '../db';
import { nameKey, nameProblem, storedName } from '../names';
import { KnownDevices } from '../auth/knownDevices';
import { LoginThrottle, type LoginTry } from '../limits/loginThrottle';
import { SlidingLimit } from '../limits/slidingLimit';
import { refuse } from '../refusal';
import { identityProblem, newPasswordProblem } from '../rules';
import { formatShopTime } from '../time';
import { field, identityProperties, passwordProperties } from './accountFields';
import { formFieldsAsBody } from './formFields';

const userColumns = ['id', 'usr_nm', 'move_tel_no', 'email_adr', 'pwd_hash', 'blocked'] as const;

const registration = Type.Object({
  ...identityProperties,
  ...passwordProperties,
  refTelNo: Type.Optional(field(20)),
  deviceId: Type.Optional(field(128)),
});

/** A field of the multipart forms of the login and the token refresh, once `formFieldsAsBody` made them a body. */
const formField = field(512);

const loginForm = Type.Object({ username: formField, password: formField });

const refreshForm = Type.Object({
  grant_type: formField,
  refresh_token: formField,
  scope: Type.Optional(formField),
});

const passwordChange = Type.Object({ oldUsrPwd: field(64), usrNm: field(32), ...passwordProperties });

export async function accountRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, settings, tokens } = shop;
  const { counters, clock } = shop;
  const loginThrottle = new LoginThrottle(counters, clock, settings, 'shop');
  const devices = new KnownDevices(db, clock, 'shop');
  const registrations = new SlidingLimit(counters, clock, {
    name: 'registrations',
    max: settings.registrationsPerAddressPerHour,
    windowMs: 3600_000,
    message: '注册过于频繁，请{seconds}秒后再试',
  });
  // someone holding a stolen token must not be able to guess the current password at leisure
  const passwordChangeFailures = new SlidingLimit(counters, clock, {
    name: 'password-change-failures',
    max: 5,
    windowMs: 15 * 60_000,
    message: '原密码错误次数过多，请{seconds}秒后再试',
  });
  // Checked when no such user exists, so a wrong name costs as long as a wrong password.
  const unknownUserHash = await hashPassword('not-a-password', shop.passwordCost);

  const setPassword = (userId: number, password: string) => storePassword(shop, userId, password);

  function clientChecked(authorization: string | undefined): void {
    if (!clientCredentialsValid(authorization, settings.oauthClientId, settings.oauthClientSecret))
      throw refuse(401, '客户端认证失败');
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/user', { schema: { body: registration } }, async (request) => {
    await registrations.take(request.ip);
    const body = request.body;
    const problem = nameProblem(body.usrNm) ?? identityProblem(body) ?? newPasswordProblem(body);
    if (problem) throw refuse(400, problem);
    const usrNm = storedName(body.usrNm);
    const key = nameKey(usrNm);
    // one namespace: a name is taken by a look-alike name, and a number by a name that reads as it
    const nameTaken = await db
      .selectFrom('user')
      .select('id')
      .where((eb) =>
        eb.or([eb('name_key', '=', key), eb('usr_nm', '=', usrNm), eb('move_tel_no', '=', usrNm)]),
      )
      .executeTakeFirst();
    if (nameTaken) throw refuse(400, '用户名已存在');
    const numberTaken = await db
      .selectFrom('user')
      .select('id')
      .where((eb) => eb.or([eb('move_tel_no', '=', body.moveTelNo), eb('usr_nm', '=', body.moveTelNo)]))
      .executeTakeFirst();
    if (numberTaken) throw refuse(400, '该手机号码已注册');
    const pwdHash = await shop.hashing.run({ address: request.ip, lane: 'register' }, () =>
      hashPassword(body.usrPwd, shop.passwordCost),
    );
    try {
      const { id } = await db
        .insertInto('user')
        .values({
          usr_nm: usrNm,
          name_key: key,
          move_tel_no: body.moveTelNo,
          email_adr: body.emailAdr,
          pwd_hash: pwdHash,
          ref_tel_no: body.refTelNo ?? '',
          device_id: body.deviceId ?? '',
          created: formatShopTime(shop.clock()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { msg: '注册成功', usrId: String(id) };
    } catch (err) {
      // a parallel registration took the name or number between the check and the insert
      if (isUniqueViolation(err)) throw refuse(400, '用户名已存在');
      throw err;
    }
  });

  api.post(
    '/authentication/form',
    {
      config: { failureKey: 'messege' },
      preValidation: formFieldsAsBody,
      schema: { body: loginForm },
    },
    async (request, reply) => {
      clientChecked(request.headers.authorization);
      const { password } = request.body;
      // the name as it was stored, however the keyboard composed its accents
      const username = storedName(request.body.username);
      if (username === '' || password === '') throw refuse(400, '请输入用户名和密码');
      // a user name wins over another account's mobile number that reads the same
      const user = await db
        .selectFrom('user')
        .select(userColumns)
        .where('role', '=', 'shopper')
        .where((eb) => eb.or([eb('usr_nm', '=', username), eb('move_tel_no', '=', username)]))
        .orderBy(sql`usr_nm = ${username}`, 'desc')
        .limit(1)
        .executeTakeFirst();
      const account = user ? `user:${user.id}` : `name:${username}`;
      const known = await devices.of(request);
      const device = user && known?.userId === user.id ? known.id : undefined;
      const attempt: LoginTry = { account, address: request.ip, device };
      await loginThrottle.admit(attempt);
      const ticket = { address: request.ip, lane: account, trusted: device !== undefined };
      const passwordOk = await shop.hashing.run(ticket, () =>
        verifyPassword(password, user?.pwd_hash ?? unknownUserHash),
      );
      if (!user || !passwordOk) {
        await loginThrottle.failed(attempt);
        throw refuse(400, '用户名或密码错误');
      }
      await loginThrottle.succeeded(attempt);
      if (user.blocked === 1) throw refuse(403, accountBlocked);
      // a hash from before the last raise of the cost is made again now that the password is at hand
      if (needsRehash(user.pwd_hash, shop.passwordCost))
        await shop.hashing.run(ticket, () => setPassword(user.id, password));
      if (device === undefined) await devices.remember(reply, user.id, request.protocol === 'https');
      return {
        loginInfo: {
          usrId: String(user.id),
          usrNm: user.usr_nm,
          moveTelNo: user.move_tel_no,
          emailAdr: user.email_adr,
        },
        token: await tokens.issue(user.id),
      };
    },
  );

  api.post(
    '/oauth/token',
    {
      preValidation: formFieldsAsBody,
      schema: { body: refreshForm },
    },
    async (request) => {
      clientChecked(request.headers.authorization);
      if (request.body.grant_type !== 'refresh_token') throw refuse(400, '不支持的授权类型');
      const renewed = await tokens.refresh(request.body.refresh_token);
      if (!renewed && (await tokens.endedByBlock(request.body.refresh_token)))
        throw refuse(403, accountBlocked);
      if (!renewed) throw refuse(401, '登录已过期，请重新登录');
      return renewed;
    },
  );

  // Always the same answer: ending a session that is already gone is still a logout. The body is
  // optional (the app may send none), so it is read by hand rather than by a schema.
  api.post('/user/logout', async (request) => {
    const body = request.body as { refresh_token?: unknown } | undefined;
    const refresh = typeof body?.refresh_token === 'string' ? body.refresh_token : undefined;
    await tokens.revoke({ access: bearerToken(request.headers.authorization), refresh });
    return { msg: '已退出登录' };
  });

  api.post(
    '/user/modifyPwd',
    { preHandler: shop.requireLogin, schema: { body: passwordChange } },
    async (request) => {
      const body = request.body;
      const user = await db
        .selectFrom('user')
        .select(userColumns)
        .where('usr_nm', '=', storedName(body.usrNm))
        .executeTakeFirst();
      const owner = requireSameUser(request, user?.id ?? '');
      const problem = newPasswordProblem(body);
      if (problem) throw refuse(400, problem);
      const who = String(owner.userId);
      await passwordChangeFailures.check(who);
      const ticket = { address: request.ip, lane: `user:${owner.userId}` };
      const oldOk =
        user && (await shop.hashing.run(ticket, () => verifyPassword(body.oldUsrPwd, user.pwd_hash)));
      if (!user || !oldOk) {
        await passwordChangeFailures.failed(who);
        throw refuse(400, '原密码错误');
      }
      // wrong guesses sent with this one may have used the five up meanwhile: then this one waits too
      await passwordChangeFailures.check(who);
      await passwordChangeFailures.clear(who);
      await shop.hashing.run(ticket, () => setPassword(user.id, body.usrPwd));
      // other devices must log in again; the one that changed it stays logged in
      await tokens.revokeAll(user.id, owner.sessionId);
      return { msg: '修改成功' };
    },
  );
}
