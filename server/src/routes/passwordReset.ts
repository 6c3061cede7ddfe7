import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { storePassword } from '../auth/passwords';
import { resetCodeMinutes, ResetCodes } from '../auth/resetCodes';
import type { Shop } from '../context';
import { SlidingLimit } from '../limits/slidingLimit';
import { storedName } from '../names';
import { refuse } from '../refusal';
import { newPasswordProblem, type Identity } from '../rules';
import { field, identityProperties, passwordProperties } from './accountFields';

const hour = 3600_000;
const identityBody = Type.Object(identityProperties);
const resetBody = Type.Object({
  ...identityProperties,
  ...passwordProperties,
  code: Type.Optional(field(16)),
});

/** The same words whether or not the three belong to an account, so the route tells nobody who has one. */
const codeSent = { msg: '验证码已发送至账户的手机和邮箱，10分钟内有效' };
const codeRefused = '验证码错误或已过期，请重新获取';

/**
 * A reset proves itself with a one-time code sent to the account's own phone and mailbox: knowing
 * someone's name, number and address is not enough to take their account.
 */
export async function passwordResetRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, clock, counters, notifier, afterAnswer } = shop;
  const codes = new ResetCodes(db, clock);
  const limit = (name: string, max: number, windowMs: number, message: string) =>
    new SlidingLimit(counters, clock, { name, max, windowMs, message });
  const codesPerAddress = limit(
    'reset-code-address',
    shop.settings.resetCodesPerAddressPerHour,
    hour,
    '获取验证码过于频繁，请{seconds}秒后再试',
  );
  // per name and address: a stranger who knows the name uses up only their own address's share
  const codesPerMinute = limit('reset-code-pair', 1, 60_000, '请{seconds}秒后再获取验证码');
  const codesPerHour = limit('reset-code-pair-hour', 5, hour, '获取验证码过于频繁，请{seconds}秒后再试');
  // codes really sent to one account, over every address: past this the phone is spared, silently
  // (a refusal would tell who has an account)
  const sendsPerAccount = [
    limit('reset-code-sent', 1, 60_000, ''),
    limit('reset-code-sent-hour', 10, hour, ''),
  ];
  const resetsPerAddress = limit('reset-tries', 10, hour, '重置密码过于频繁，请{seconds}秒后再试');

  const accountOf = (identity: Identity) =>
    db
      .selectFrom('user')
      .select(['id', 'move_tel_no', 'email_adr'])
      // owners reset through the console's own means, never through the shop's form
      .where('role', '=', 'shopper')
      .where('usr_nm', '=', storedName(identity.usrNm))
      .where('move_tel_no', '=', identity.moveTelNo)
      .where('email_adr', '=', identity.emailAdr)
      .executeTakeFirst();

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/user/resetPwd/code', { schema: { body: identityBody } }, async (request, reply) => {
    if (!notifier) throw refuse(503, '暂未开通验证码发送，请联系客服重置密码');
    await codesPerAddress.take(request.ip);
    // counted per name asked for (and address), so the limit says nothing about whether the account exists
    const asked = `${storedName(request.body.usrNm)}@${request.ip}`;
    // taken, not checked then noted: requests at the same moment must not all pass and flood a phone
    await codesPerMinute.take(asked);
    await codesPerHour.take(asked);
    const account = await accountOf(request.body);
    // the code is made and sent after the answer has gone: the answer takes the same work whether
    // or not the three fields belong to an account, so its time tells nobody
    afterAnswer(reply, async () => {
      if (!account) return;
      try {
        for (const sends of sendsPerAccount) await sends.take(String(account.id));
      } catch {
        return;
      }
      const code = await codes.issue(account.id);
      const text = `您的重置密码验证码是 ${code}，${resetCodeMinutes}分钟内有效。如非本人操作，请忽略本消息。`;
      await notifier.send(
        { mobile: account.move_tel_no, email: account.email_adr },
        { subject: '重置密码验证码', text },
      );
    }).catch((err: unknown) => request.log.error({ err }, 'reset code not sent'));
    return codeSent;
  });

  api.post('/user/resetPwd', { schema: { body: resetBody } }, async (request) => {
    await resetsPerAddress.take(request.ip);
    const body = request.body;
    if (!body.code) throw refuse(400, '请输入验证码');
    const problem = newPasswordProblem(body);
    if (problem) throw refuse(400, problem);
    const account = await accountOf(body);
    if (!account || !(await codes.consume(account.id, body.code))) throw refuse(400, codeRefused);
    await shop.hashing.run({ address: request.ip, lane: `user:${account.id}` }, () =>
      storePassword(shop, account.id, body.usrPwd),
    );
    // whoever was logged in with the old password is out
    await shop.tokens.revokeAll(account.id);
    return { msg: '重置成功' };
  });
}
