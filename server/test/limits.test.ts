import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ShopSettings } from '../src/config';
import { MemoryCounterStore } from '../src/limits/counterStore';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { cookieNamed } from './consoleHelpers';
import { freshShop, login, loginRequest, type TestShop } from './helpers';

const second = 1000;
const minute = 60 * second;

/** A shop on a clock the test moves by hand. */
async function clockedShop(settings: Partial<ShopSettings> = {}) {
  const clock = { now: Date.UTC(2026, 11, 1) };
  const shop = await freshShop({ clock: () => clock.now, ...settings });
  return { shop, clock };
}

/** A valid registration of `usrNm` (number n picks its mobile number) from `address`. */
function registration(usrNm: string, n: number, address: string): InjectOptions {
  return {
    method: 'POST',
    url: '/tavik-mobile/user',
    remoteAddress: address,
    payload: {
      usrNm,
      moveTelNo: `1330000${String(n).padStart(4, '0')}`,
      emailAdr: `${usrNm}@example.com`,
      usrPwd: 'Secret123',
      usrPwd1: 'Secret123',
    },
  };
}

function loginFrom(shop: TestShop, address: string, username: string, password: string, cookie?: string) {
  const request = loginRequest(username, password);
  return shop.app.inject({
    ...request,
    remoteAddress: address,
    headers: { ...request.headers, ...(cookie ? { cookie } : {}) },
  });
}

/** The device cookie a first right login from `address` leaves behind. */
async function knownDevice(shop: TestShop, address: string, username: string, password: string) {
  const first = await loginFrom(shop, address, username, password);
  assert.equal(first.statusCode, 200, first.body);
  return cookieNamed(first.headers['set-cookie'], 'tipshop_device');
}

describe('failed logins of one account', () => {
  let shop: TestShop;
  let clock: { now: number };
  before(async () => {
    ({ shop, clock } = await clockedShop());
  });
  after(() => shop.close());

  it('make tries from devices it does not know wait, longer after each failure; a device it knows gets in', async () => {
    const phone = await knownDevice(shop, '203.0.113.7', 'demo', 'Demo1234');
    const guesser = '198.51.100.1';
    // wait before try n + 1 after n failures: five free, then 1 s doubling, capped at 15 min
    const waits = [0, 0, 0, 0, 0, 1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900].map((s) => s * second);
    for (const [failures, wait] of waits.entries()) {
      if (wait > 0) {
        clock.now += wait - 1;
        // even the right password waits: the answer must not tell a right guess from a wrong one
        for (const address of [guesser, '203.0.113.8']) {
          const early = await loginFrom(shop, address, 'demo', 'Demo1234');
          assert.equal(early.statusCode, 429, `after ${failures} failures, from ${address}`);
          assert.match(early.json().messege, /^登录失败次数过多，请\d+秒后再试$/);
          assert.equal(early.headers['retry-after'], '1');
        }
        // the owner's phone, which logged in before, is not held up by any of it
        assert.equal((await loginFrom(shop, '203.0.113.7', 'demo', 'Demo1234', phone)).statusCode, 200);
        clock.now += 1;
      }
      assert.equal(
        (await loginFrom(shop, guesser, 'demo', 'Wrong123')).statusCode,
        400,
        `try ${failures + 1}`,
      );
    }
  });

  it('count the account under its name and its mobile number alike; a known device has its own waits', async () => {
    clock.now += 24 * 60 * minute;
    const phone = await knownDevice(shop, '203.0.113.9', 'demo', 'Demo1234');
    const address = '198.51.100.2';
    for (let i = 0; i < 3; i++) await loginFrom(shop, address, 'demo', `Wrong${i}`);
    for (let i = 0; i < 2; i++) await loginFrom(shop, address, '13800000000', `Wrong${i}`);
    assert.equal((await loginFrom(shop, address, '13800000000', 'Demo1234')).statusCode, 429);
    // a stolen cookie buys no guesses: the device's own failures make it wait
    for (let i = 0; i < 5; i++)
      assert.equal((await loginFrom(shop, '203.0.113.9', 'demo', `Typo${i}`, phone)).statusCode, 400);
    assert.equal((await loginFrom(shop, '203.0.113.9', 'demo', 'Demo1234', phone)).statusCode, 429);
    clock.now += 1 * second;
    assert.equal((await loginFrom(shop, '203.0.113.9', 'demo', 'Demo1234', phone)).statusCode, 200);
    assert.equal((await loginFrom(shop, address, 'demo', 'Demo1234')).statusCode, 200);
    // cleared: five fresh failures are free again
    for (let i = 0; i < 5; i++)
      assert.equal((await loginFrom(shop, address, 'demo', `Wrong${i}`)).statusCode, 400);
  });
});

describe("someone else's failures never refuse a right password", () => {
  const shared = '192.0.2.50';
  type Person = { address: string; username: string; password: string; knownDevice?: boolean };
  // the attacker's requests, then the right person's login and its answer
  const cases: [what: string, attack: (shop: TestShop) => Promise<void>, person: Person, status: number][] = [
    [
      'a hundred wrong logins over a hundred names from a shared address; another shopper there, new device',
      (shop) => wrongLogins(shop, shared, 100, (n) => `nobody${n}`),
      { address: shared, username: 'office1', password: 'Secret123' },
      200,
    ],
    [
      'a hundred wrong logins of one shopper from a shared address; another shopper there, new device',
      (shop) => wrongLogins(shop, shared, 100, () => 'office2'),
      { address: shared, username: 'office3', password: 'Secret123' },
      200,
    ],
    [
      'a hundred wrong logins of one shopper from a shared address; that shopper, on the phone it used before',
      (shop) => wrongLogins(shop, shared, 100, () => 'office4'),
      { address: shared, username: 'office4', password: 'Secret123', knownDevice: true },
      200,
    ],
    [
      'a hundred wrong logins of one shopper from a shared address; that shopper, on a new device',
      (shop) => wrongLogins(shop, shared, 100, () => 'office5'),
      { address: '203.0.113.40', username: 'office5', password: 'Secret123' },
      429,
    ],
    [
      'a hundred wrong console logins from one address; a shopper there',
      (shop) => wrongLogins(shop, shared, 100, () => 'owner', true),
      { address: shared, username: 'office6', password: 'Secret123' },
      200,
    ],
  ];
  for (const [what, attack, person, status] of cases)
    it(`${what}: ${status}`, async () => {
      const { shop } = await clockedShop();
      try {
        for (let i = 0; i < 7; i++)
          assert.equal(
            (await shop.app.inject(registration(`office${i}`, i, `10.50.0.${i}`))).statusCode,
            200,
          );
        const cookie = person.knownDevice
          ? await knownDevice(shop, person.address, person.username, person.password)
          : undefined;
        await attack(shop);
        const res = await loginFrom(shop, person.address, person.username, person.password, cookie);
        assert.equal(res.statusCode, status, res.body);
      } finally {
        await shop.close();
      }
    });

  it('a hundred wrong shop logins from one address; the owner logs in to the console from there', async () => {
    const { shop } = await clockedShop();
    try {
      await wrongLogins(shop, shared, 100, (n) => `nobody${n}`);
      assert.equal((await loginFrom(shop, shared, 'nobody5', 'Wrong123')).statusCode, 429);
      const res = await shop.app.inject({
        method: 'POST',
        url: '/admin/api/login',
        remoteAddress: shared,
        payload: { username: 'owner', password: 'Owner1234' },
      });
      assert.equal(res.statusCode, 200, res.body);
    } finally {
      await shop.close();
    }
  });

  it('past its hundred failures an address gets no more tries at the accounts it failed on', async () => {
    const { shop, clock } = await clockedShop();
    try {
      await wrongLogins(shop, shared, 100, (n) => `nobody${n}`);
      // one of those names again: refused before its password is weighed, for the rest of the hour
      for (const name of ['nobody3', 'nobody9']) {
        const res = await loginFrom(shop, shared, name, 'Wrong123');
        assert.equal(res.statusCode, 429, name);
      }
      // a name it has not tried: one try, then that one too is closed to it
      assert.equal((await loginFrom(shop, shared, 'fresh', 'Wrong123')).statusCode, 400);
      assert.equal((await loginFrom(shop, shared, 'fresh', 'Wrong123')).statusCode, 429);
      clock.now += 60 * minute;
      assert.equal((await loginFrom(shop, shared, 'nobody3', 'Wrong123')).statusCode, 400);
    } finally {
      await shop.close();
    }
  });

  it('let thirty-one people behind one shared address all log in within a minute', async () => {
    const { shop, clock } = await clockedShop();
    try {
      for (let i = 0; i < 31; i++) {
        const registered = await shop.app.inject(registration(`office${i}`, i, `10.50.0.${i}`));
        assert.equal(registered.statusCode, 200, registered.body);
      }
      for (let i = 0; i < 31; i++) {
        const res = await loginFrom(shop, shared, `office${i}`, 'Secret123');
        assert.equal(res.statusCode, 200, `office${i}: ${res.body}`);
        clock.now += second;
      }
    } finally {
      await shop.close();
    }
  });
});

/** `count` wrong logins from `address`, one after another, at the shop or at the console. */
async function wrongLogins(
  shop: TestShop,
  address: string,
  count: number,
  name: (n: number) => string,
  console = false,
): Promise<void> {
  for (let n = 0; n < count; n++) {
    const res = console
      ? await shop.app.inject({
          method: 'POST',
          url: '/admin/api/login',
          remoteAddress: address,
          payload: { username: name(n), password: 'Wrong123' },
        })
      : await loginFrom(shop, address, name(n), 'Wrong123');
    assert.ok([400, 429].includes(res.statusCode), res.body);
  }
}

describe('limits per client address', () => {
  const cases: [
    what: string,
    settings: Partial<ShopSettings>,
    attempt: (shop: TestShop, address: string, n: number) => Promise<LightMyRequestResponse>,
    allowed: number,
    windowMs: number,
  ][] = [
    [
      'login attempts in a sliding minute',
      { loginAttemptsPerMinute: 4 },
      (shop, address, n) => loginFrom(shop, address, `nobody${n}`, 'Wrong123'),
      4,
      minute,
    ],
    [
      // past the number, the address may not try again the names it failed on
      'failed logins over two accounts in a sliding hour',
      { loginFailuresPerAddressPerHour: 6 },
      (shop, address, n) => loginFrom(shop, address, `nobody${n % 2}`, 'Wrong123'),
      6,
      60 * minute,
    ],
    [
      'registrations in a sliding hour',
      { registrationsPerAddressPerHour: 3 },
      (shop, address, n) => shop.app.inject(registration(`bulk${n}`, 1000 + n, address)),
      3,
      60 * minute,
    ],
  ];
  for (const [what, settings, attempt, allowed, windowMs] of cases) {
    it(`${what}: ${allowed} allowed, then 429 with the wait, another address unaffected, freed as the window slides`, async () => {
      const { shop, clock } = await clockedShop(settings);
      try {
        const start = clock.now;
        for (let n = 0; n < allowed; n++) {
          const res = await attempt(shop, '198.51.100.9', n);
          assert.notEqual(res.statusCode, 429, `try ${n}: ${res.body}`);
          clock.now += second;
        }
        const refused = await attempt(shop, '198.51.100.9', 100);
        assert.equal(refused.statusCode, 429);
        const text = Object.values(refused.json())[0] as string;
        assert.match(text, /请\d+秒后再试/);
        assert.equal(
          Number(refused.headers['retry-after']),
          Math.ceil((start + windowMs - clock.now) / 1000),
        );
        assert.notEqual((await attempt(shop, '198.51.100.10', 101)).statusCode, 429);
        // sliding: half a window on, still refused; once the first try is a window old, one more goes in
        clock.now = start + windowMs / 2;
        assert.equal((await attempt(shop, '198.51.100.9', 102)).statusCode, 429);
        clock.now = start + windowMs;
        assert.notEqual((await attempt(shop, '198.51.100.9', 103)).statusCode, 429);
        assert.equal((await attempt(shop, '198.51.100.9', 104)).statusCode, 429);
      } finally {
        await shop.close();
      }
    });
  }
});

describe('password change guesses', () => {
  it('stop after five wrong current passwords for fifteen minutes, for that account only', async () => {
    const { shop, clock } = await clockedShop();
    try {
      const [victim, bystander] = await Promise.all(
        ['victim', 'bystander'].map(async (name, n) => {
          assert.equal((await shop.app.inject(registration(name, 2000 + n, `10.60.0.${n}`))).statusCode, 200);
          return { name, session: await login(shop.app, name, 'Secret123') };
        }),
      );
      const change = (who: typeof victim, oldUsrPwd: string) =>
        shop.app.inject({
          method: 'POST',
          url: '/tavik-mobile/user/modifyPwd',
          headers: who.session.auth,
          payload: { oldUsrPwd, usrPwd: 'Newpass123', usrPwd1: 'Newpass123', usrNm: who.name },
        });
      for (let i = 0; i < 5; i++) assert.equal((await change(victim, `Guess${i}aa`)).statusCode, 400);
      const held = await change(victim, 'Secret123');
      assert.equal(held.statusCode, 429);
      assert.match(held.json().msg, /原密码错误次数过多/);
      assert.equal((await change(bystander, 'Secret123')).statusCode, 200);
      clock.now += 15 * minute;
      assert.equal((await change(victim, 'Secret123')).statusCode, 200);
    } finally {
      await shop.close();
    }
  });
});

describe('MemoryCounterStore', () => {
  it('keeps a bounded number of keys: a flood of made-up names drops the oldest, not the memory', async () => {
    const store = new MemoryCounterStore();
    const at = Date.UTC(2026, 11, 1);
    for (let i = 0; i <= 50_000; i++) await store.add(`guess${i}`, at, minute);
    assert.deepEqual(await store.since('guess0', 0), []);
    assert.deepEqual(await store.since('guess50000', 0), [at]);
    // one event taken back, the other kept
    const taken = await store.add('guess50000', at, minute);
    await store.remove('guess50000', taken);
    assert.deepEqual(await store.since('guess50000', 0), [at]);
    await store.add('guess50000', at + 2 * minute, minute);
    assert.deepEqual(
      await store.since('guess50000', 0),
      [at + 2 * minute],
      'older than the window is forgotten',
    );
  });
});

describe('guesses sent at once', () => {
  // Thirty at the same moment all pass the check made before the password or code is weighed; still
  // no more than the limit may get an answer other than 429.
  const cases: [
    what: string,
    send: (shop: TestShop, n: number) => Promise<LightMyRequestResponse>,
    allowed: number,
    settings?: Partial<ShopSettings>,
  ][] = [
    [
      'wrong logins of one account from one address',
      // the right one among them answers like the wrong ones unless it is one of the first five
      (shop, n) => loginFrom(shop, '198.51.100.20', 'demo', n === 29 ? 'Demo1234' : `Wrong${n}aa`),
      5,
    ],
    [
      // the address's six, and at most the first guess at each of the three accounts beyond them
      'wrong logins over three accounts from one address',
      (shop, n) => loginFrom(shop, '198.51.100.22', `nobody${n % 3}`, 'Wrong123'),
      9,
      { loginFailuresPerAddressPerHour: 6 },
    ],
    [
      'wrong current passwords of one account',
      async (shop, n) => {
        const session = await login(shop.app);
        return shop.app.inject({
          method: 'POST',
          url: '/tavik-mobile/user/modifyPwd',
          headers: session.auth,
          payload: { oldUsrPwd: `Guess${n}aa`, usrPwd: 'Newpass123', usrPwd1: 'Newpass123', usrNm: 'demo' },
        });
      },
      5,
    ],
  ];
  it('let thirty right logins of one account from one address all in', async () => {
    const { shop } = await clockedShop();
    try {
      const answers = await Promise.all(
        Array.from({ length: 30 }, () => loginFrom(shop, '198.51.100.21', 'demo', 'Demo1234')),
      );
      assert.deepEqual(new Set(answers.map((res) => res.statusCode)), new Set([200]));
    } finally {
      await shop.close();
    }
  });

  for (const [what, send, allowed, settings] of cases) {
    it(`let at most ${allowed} of thirty ${what} through`, async () => {
      const { shop } = await clockedShop(settings);
      try {
        const answers = await Promise.all(Array.from({ length: 30 }, (_, n) => send(shop, n)));
        const through = answers.filter((res) => res.statusCode !== 429);
        assert.ok(through.length <= allowed, `${through.length} through: ${through.map((res) => res.body)}`);
        for (const res of through) assert.ok([200, 400].includes(res.statusCode), res.body);
      } finally {
        await shop.close();
      }
    });
  }
});
