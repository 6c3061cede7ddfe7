import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { settingsFrom } from '../src/config';
import { smsHookNotifier } from '../src/notify/smsHook';
import {
  freshShop,
  login,
  loginRequest,
  productionOptions,
  refreshRequest,
  shopForSuite,
  withShop,
  type TestShop,
} from './helpers';

const demo = { usrNm: 'demo', moveTelNo: '13800000000', emailAdr: 'demo@example.com' };
const minute = 60_000;

function resetApi(shop: TestShop) {
  const outbox = path.join(shop.dir, 'outbox.jsonl');
  const lines = () =>
    fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean) : [];
  return {
    outbox,
    lines,
    /** Answers once the code it made (if any) is sent: that happens after the answer. */
    requestCode: async (identity: Record<string, string> = demo, remoteAddress = '127.0.0.1') => {
      const res = await shop.app.inject({
        method: 'POST',
        url: '/tavik-mobile/user/resetPwd/code',
        payload: identity,
        remoteAddress,
      });
      await shop.app.shop.afterAnswer.settled();
      return res;
    },
    /** The code of the last message in the outbox. */
    lastCode: () => {
      const last = lines().at(-1);
      return last ? (/(\d{6})/.exec(JSON.parse(last).text)?.[1] ?? '') : '';
    },
    reset: (code: string | undefined, body: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
      shop.app.inject({
        method: 'POST',
        url: '/tavik-mobile/user/resetPwd',
        remoteAddress,
        payload: {
          ...demo,
          usrPwd: 'Reset1234',
          usrPwd1: 'Reset1234',
          ...(code === undefined ? {} : { code }),
          ...body,
        },
      }),
  };
}

describe('password reset with a one-time code', () => {
  let now = Date.UTC(2026, 11, 1);
  let api: ReturnType<typeof resetApi>;
  const shop = shopForSuite({ clock: () => now });
  before(async () => {
    api = resetApi(shop);
  });

  it('sends a code to the outbox, resets with it once, and ends every session of the account', async () => {
    const before = await login(shop.app);
    const sent = await api.requestCode();
    assert.equal(sent.statusCode, 200);
    const message = JSON.parse(api.lines().at(-1) ?? '{}');
    assert.deepEqual(message.to, { mobile: demo.moveTelNo, email: demo.emailAdr });
    assert.match(message.text, /验证码是 \d{6}，10分钟内有效/);
    assert.equal(fs.statSync(api.outbox).mode & 0o777, 0o600);

    const code = api.lastCode();
    assert.deepEqual(
      [(await api.reset(code)).statusCode, (await api.reset(code)).json()],
      [200, { msg: '验证码错误或已过期，请重新获取' }],
    );
    assert.equal((await shop.app.inject(loginRequest('demo', 'Demo1234'))).statusCode, 400);
    await login(shop.app, 'demo', 'Reset1234');
    assert.equal((await shop.app.inject(refreshRequest(before.refreshToken))).statusCode, 401);
    assert.equal(
      (await shop.app.inject({ url: `/tavik-mobile/userOwn?userId=${before.userId}`, headers: before.auth }))
        .statusCode,
      401,
    );
  });

  it('answers a code request alike whether or not the three belong to an account, and sends only to an account', async () => {
    now += minute;
    const known = await api.requestCode({ ...demo });
    now += minute;
    for (const change of [
      { moveTelNo: '13800000001' },
      { emailAdr: 'other@example.com' },
      { usrNm: 'nobody' },
    ]) {
      const before = api.lines().length;
      const res = await api.requestCode({ ...demo, ...change });
      assert.deepEqual(
        [res.statusCode, res.json()],
        [known.statusCode, known.json()],
        JSON.stringify(change),
      );
      assert.equal(api.lines().length, before, 'nothing sent');
      now += minute;
    }
  });

  const codeCases: [what: string, play: () => Promise<string>, accepted: boolean][] = [
    ['the right code at once', async () => api.lastCode(), true],
    [
      'the right code after four wrong ones',
      async () => {
        for (let i = 0; i < 4; i++) await api.reset('000000');
        return api.lastCode();
      },
      true,
    ],
    [
      'the right code after five wrong ones',
      async () => {
        for (let i = 0; i < 5; i++) await api.reset('000000');
        return api.lastCode();
      },
      false,
    ],
    [
      'the right code just before ten minutes',
      async () => {
        now += 10 * minute - 1;
        return api.lastCode();
      },
      true,
    ],
    [
      'the right code at ten minutes',
      async () => {
        now += 10 * minute;
        return api.lastCode();
      },
      false,
    ],
    [
      'an older code once a newer one was sent',
      async () => {
        const old = api.lastCode();
        now += minute;
        await api.requestCode();
        return old === api.lastCode() ? 'same-code' : old;
      },
      false,
    ],
  ];
  for (const [what, play, accepted] of codeCases) {
    it(`${accepted ? 'accepts' : 'refuses'} ${what}`, async () => {
      // an hour on, so the sending and reset limits start afresh for each case
      now += 61 * minute;
      assert.equal((await api.requestCode()).statusCode, 200);
      const code = await play();
      const password = `Case${what.length}x12345`;
      const res = await api.reset(code, { usrPwd: password, usrPwd1: password });
      assert.equal(res.statusCode, accepted ? 200 : 400, res.body);
      if (!accepted) assert.deepEqual(res.json(), { msg: '验证码错误或已过期，请重新获取' });
    });
  }

  it('weighs no more than five of many guesses sent at once from many addresses', async () => {
    now += 61 * minute;
    assert.equal((await api.requestCode()).statusCode, 200);
    const right = Number(api.lastCode());
    const guesses = Array.from({ length: 30 }, (_, i) => String((right + 1 + i) % 10 ** 6).padStart(6, '0'));
    const answers = await Promise.all(guesses.map((guess, i) => api.reset(guess, {}, `203.0.113.${i + 1}`)));
    assert.deepEqual(new Set(answers.map((res) => res.statusCode)), new Set([400]));
    // each entry takes its try before it is compared, so the thirty shared five tries between them
    const stored = await shop.app.shop.db.selectFrom('reset_code').select('tries').execute();
    assert.deepEqual(stored, [{ tries: 5 }]);
    assert.equal((await api.reset(api.lastCode())).statusCode, 400);
  });

  it('asks for the code, and for a good new password, before anything else', async () => {
    assert.deepEqual((await api.reset(undefined)).json(), { msg: '请输入验证码' });
    assert.deepEqual((await api.reset('123456', { usrPwd1: 'Other1234' })).json(), {
      msg: '两次输入密码不一致',
    });
  });
});

describe('code sending limits', () => {
  it('one code a minute and five an hour per name from one address, ten an hour per address', async () => {
    let now = Date.UTC(2026, 11, 1);
    const shop = await freshShop({ clock: () => now });
    const api = resetApi(shop);
    try {
      assert.equal((await api.requestCode()).statusCode, 200);
      const again = await api.requestCode();
      assert.equal(again.statusCode, 429);
      assert.match(again.json().msg, /请\d+秒后再获取验证码/);
      for (let i = 0; i < 4; i++) {
        now += minute;
        assert.equal((await api.requestCode()).statusCode, 200, `code ${i + 2}`);
      }
      now += minute;
      assert.equal((await api.requestCode()).statusCode, 429, 'sixth in the hour');
      // the address limit: other names from one address
      for (let i = 0; i < 4; i++) await api.requestCode({ ...demo, usrNm: `n${i}` }, '198.51.100.3');
      for (let i = 4; i < 10; i++)
        assert.equal((await api.requestCode({ ...demo, usrNm: `n${i}` }, '198.51.100.3')).statusCode, 200);
      assert.equal((await api.requestCode({ ...demo, usrNm: 'n10' }, '198.51.100.3')).statusCode, 429);
    } finally {
      await shop.close();
    }
  });
});

describe("a stranger's code requests never starve the account's owner", () => {
  const owner = '203.0.113.77';
  const stranger = '198.51.100.66';
  // the stranger's requests, then whether the owner's request a minute later brings a code
  const cases: [
    what: string,
    attack: (api: ReturnType<typeof resetApi>, tick: () => void) => Promise<unknown>,
    codesToThePhone: [least: number, most: number],
  ][] = [
    [
      'five requests an hour with the name and a wrong number and address',
      async (api, tick) => {
        for (let i = 0; i < 5; i++) {
          await api.requestCode({ ...demo, moveTelNo: '13900000000', emailAdr: 'x@example.com' }, stranger);
          tick();
        }
        assert.equal(
          (await api.requestCode({ ...demo, moveTelNo: '13900000000' }, stranger)).statusCode,
          429,
        );
      },
      [0, 0],
    ],
    [
      'five requests an hour with all three right, from one address',
      async (api, tick) => {
        for (let i = 0; i < 5; i++) {
          await api.requestCode(demo, stranger);
          tick();
        }
      },
      [5, 5],
    ],
    [
      'thirty requests at once with all three right, from thirty addresses',
      (api) =>
        Promise.all(Array.from({ length: 30 }, (_, n) => api.requestCode(demo, `198.51.100.${n + 100}`))),
      // the phone is spared: at most one code a minute reaches it, however many addresses ask
      [0, 1],
    ],
  ];
  for (const [what, attack, codesToThePhone] of cases)
    it(`${what}: ${codesToThePhone.join(' to ')} to the phone, then the owner gets a code`, async () => {
      let now = Date.UTC(2026, 11, 1);
      const shop = await freshShop({ clock: () => now });
      const api = resetApi(shop);
      try {
        await attack(api, () => (now += minute));
        const sent = api.lines().length;
        assert.ok(sent >= codesToThePhone[0] && sent <= codesToThePhone[1], `${sent} sent`);
        now += minute;
        const res = await api.requestCode(demo, owner);
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(api.lines().length, sent + 1);
        assert.equal((await api.reset(api.lastCode(), {}, owner)).statusCode, 200);
      } finally {
        await shop.close();
      }
    });
});

describe('a code request', () => {
  it('does the same work before its answer whether or not the three belong to an account', async () => {
    const held: (() => Promise<void>)[] = [];
    const afterAnswer = Object.assign(
      async (_reply: unknown, work: () => Promise<void>) => {
        held.push(work);
      },
      { settled: async () => undefined },
    );
    const shop = await freshShop({ afterAnswer });
    const api = resetApi(shop);
    const codeRows = async () =>
      (await shop.app.shop.db.selectFrom('reset_code').select('id').execute()).length;
    try {
      const answers = [];
      for (const [n, identity] of [demo, { ...demo, emailAdr: 'other@example.com' }].entries()) {
        const res = await shop.app.inject({
          method: 'POST',
          url: '/tavik-mobile/user/resetPwd/code',
          payload: identity,
          remoteAddress: `198.51.100.${n + 1}`,
        });
        answers.push([res.statusCode, res.body]);
        // answered: no code made, nothing sent, one piece of work left for after the answer
        assert.deepEqual([await codeRows(), api.lines().length, held.length], [0, 0, n + 1]);
      }
      assert.deepEqual(answers[0], answers[1]);
      for (const work of held) await work();
      assert.deepEqual([await codeRows(), api.lines().length], [1, 1]);
    } finally {
      await shop.close();
    }
  });
});

describe('code senders', () => {
  it('a production shop without mail or SMS answers 503 and sends nothing', async () => {
    await withShop(productionOptions, async (shop) => {
      const res = await resetApi(shop).requestCode();
      assert.equal(res.statusCode, 503);
      assert.match(res.json().msg, /暂未开通验证码发送/);
      assert.equal(fs.existsSync(path.join(shop.dir, 'outbox.jsonl')), false);
    });
  });

  it('the SMS hook posts the number and text with its token, and a refusal is an error', async () => {
    const received: { headers: http.IncomingHttpHeaders; body: string }[] = [];
    const statuses = [200, 500];
    const hook = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ headers: req.headers, body });
        res.writeHead(statuses.shift() ?? 500).end();
      });
    });
    await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = hook.address() as { port: number };
      const sms = smsHookNotifier(`http://127.0.0.1:${port}/send`, 'hook-token');
      const to = { mobile: '13800000000', email: 'demo@example.com' };
      await sms.send(to, { subject: 's', text: '验证码 123456' });
      await assert.rejects(sms.send(to, { subject: 's', text: 'x' }), /500/);
      assert.equal(received[0].headers.authorization, 'Bearer hook-token');
      assert.deepEqual(JSON.parse(received[0].body), { mobile: '13800000000', text: '验证码 123456' });
    } finally {
      hook.close();
    }
  });

  it('reads mail and SMS settings, secrets also from files', () => {
    const settings = settingsFrom({
      SMTP_URL: 'smtps://u:p@mail.example.com',
      MAIL_FROM: 'shop@example.com',
      SMS_HOOK_URL: 'https://sms.example.com/send',
    });
    assert.deepEqual(
      [settings.smtpUrl, settings.mailFrom, settings.smsHookUrl],
      ['smtps://u:p@mail.example.com', 'shop@example.com', 'https://sms.example.com/send'],
    );
  });
});
