import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';

import { expectScreen, field, loadingOverlay, openTab, shown, stored, toast } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';
import { shopUrl } from './shopEnv';

/**
 * Every screen that talks to the backend, against each way an answer can go wrong: the screen
 * ends in its own failure state (silent, a toast, or the retry row), no overlay is left, nothing
 * is thrown, and the next good answer works. The table comes out in a few parts, one per test.
 */

const faults = [
  '500 with a body',
  '500 without a body',
  'not JSON',
  'wrong shape',
  'hang',
  'refused',
] as const;
type Fault = (typeof faults)[number];

const serverFault = '服务器开小差了';
const retryText = '加载失败，点击重试';
const paidToast = '支付成功，请到【我的】->【我的资源】中查收';
/** Past the app's 30 s request time-out. */
const pastTimeOut = 31_000;
/** Past a short toast's second on screen and its fade. */
const pastToast = 2_000;

/** Runs the page's clock past the toast, so the next one must be a new one; no waiting it out. */
async function toastGoes(page: Page, text: string): Promise<void> {
  await page.clock.runFor(pastToast);
  await expect(toast(page, text)).toBeHidden();
}

/**
 * How an exchange reads its answer decides what "not JSON" and "wrong shape" mean for it: most
 * read the success body, the form exchanges that ignore it read only the body of a failure.
 */
type Reads = 'success body' | 'failure body';

async function serve(route: Route, fault: Exclude<Fault, 'hang'>, reads: Reads): Promise<void> {
  const failureBody = reads === 'failure body';
  switch (fault) {
    case '500 with a body':
      return route.fulfill({ status: 500, json: { msg: serverFault, messege: serverFault } });
    case '500 without a body':
      return route.fulfill({ status: 500, body: '' });
    case 'not JSON':
      return route.fulfill({
        status: failureBody ? 502 : 200,
        contentType: 'text/html',
        body: '<html><body>Bad Gateway</body></html>',
      });
    case 'wrong shape':
      return failureBody
        ? route.fulfill({ status: 400, json: { msg: 42, messege: ['x'] } })
        : route.fulfill({ status: 200, json: [1, 'two', null] });
    case 'refused':
      return route.abort('connectionrefused');
  }
}

/** The faulty exchange of one screen; everything else reaches the real shop. */
class FaultyExchange {
  private mode: Fault | 'good' = 'good';
  private hits = 0;

  constructor(
    private readonly page: Page,
    private readonly matches: (url: URL, method: string) => boolean,
    private readonly reads: Reads,
  ) {}

  async install(): Promise<void> {
    await this.page.route(
      (url) => url.pathname.startsWith('/tavik-mobile/'),
      async (route) => {
        const request = route.request();
        if (!this.matches(new URL(request.url()), request.method())) return route.fallback();
        this.hits += 1;
        const mode = this.mode;
        if (mode === 'good') return route.fallback();
        // A hang never answers: the app gives up at its time-out.
        if (mode === 'hang') return;
        return serve(route, mode, this.reads);
      },
    );
  }

  set(mode: Fault | 'good'): void {
    this.mode = mode;
  }

  /** Runs `send`, waits until the exchange has been asked, and for a hang lets the time-out pass. */
  async sendAndSettle(send: () => Promise<void>): Promise<void> {
    const before = this.hits;
    await send();
    await expect
      .poll(() => this.hits, { message: 'the screen did not send its request' })
      .toBeGreaterThan(before);
    if (this.mode === 'hang') await this.page.clock.fastForward(pastTimeOut);
  }
}

interface ScreenCase {
  screen: string;
  matches: (url: URL, method: string) => boolean;
  reads?: Reads;
  /** A fresh user of its own, logged in at start or only known to the shop. */
  user?: 'logged in' | 'not logged in';
  /** Stored before the app starts (besides the login). */
  seed?: (user: TestUser | undefined) => Promise<Record<string, unknown>>;
  /** From the home screen to the point where the screen sends its request. */
  open: Step;
  /** The screen's failure state; returns how it showed. */
  failed: (page: Page, fault: Fault) => Promise<string>;
  /** Asks again: the retry row, the button once more, or the screen reopened. */
  again: Step;
  /** What the good answer shows. */
  recovered: (page: Page, user: TestUser | undefined) => Promise<void>;
}

type TestUser = Awaited<ReturnType<typeof shop.freshUser>>;

/** `restart` starts the app anew, over a fresh login of the case's user when it has one. */
type Step = (page: Page, user: TestUser | undefined, restart: () => Promise<void>) => Promise<void>;

/**
 * Starts the app over the given stored values. They are set on a page of the shop's origin that
 * does not run the app, so the app of the case before cannot write its state back over them.
 */
async function startApp(page: Page, stored: Record<string, unknown>): Promise<void> {
  await page.goto(`${shopUrl()}/sandbox/health`);
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  await page.goto(`${shopUrl()}/`);
  await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible();
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function noOverlay(page: Page): Promise<void> {
  await expect(loadingOverlay(page).filter({ visible: true })).toHaveCount(0);
}

/** The retry row of our own failure display, with the overlay gone. */
async function retryRow(page: Page): Promise<string> {
  await expect(shown(page, retryText)).toBeVisible();
  await noOverlay(page);
  return 'retry row';
}

/** Our retry row for every fault; after the good answer `shows` is on the screen and the row gone. */
function retryRowUntil(shows: (page: Page) => Locator): Pick<ScreenCase, 'failed' | 'again' | 'recovered'> {
  return {
    failed: retryRow,
    again: tapRetry,
    recovered: async (page) => {
      await expect(shows(page)).toBeVisible();
      await retryGone(page);
    },
  };
}

async function tapRetry(page: Page): Promise<void> {
  await shown(page, retryText).tap();
}

async function retryGone(page: Page): Promise<void> {
  await expect(shown(page, retryText)).toHaveCount(0);
  await noOverlay(page);
}

/** A form's toast: the failure body's text when it has one, else "请求异常"; the form stays. */
/** What a screen that tells its failures toasts: the answer's own message, else 请求异常. */
const failureToast = (fault: Fault) => (fault === '500 with a body' ? serverFault : '请求异常');

function formToast(title: string) {
  return async (page: Page, fault: Fault): Promise<string> => {
    const text = failureToast(fault);
    await expect(toast(page, text)).toBeVisible();
    await noOverlay(page);
    await expectScreen(page, title);
    await toastGoes(page, text);
    return `toast ${text}`;
  };
}

/** "删除" on the order, then "确定" in the question that follows. */
async function deleteOrder(page: Page): Promise<void> {
  await tapButton('删除')(page);
  await tapButton('确定')(page);
}

function tapButton(name: string) {
  return async (page: Page) => {
    await page.getByRole('button', { name, exact: true }).filter({ visible: true }).tap();
  };
}

async function openAccountEntry(page: Page, entry: string, role: 'tab' | 'button' = 'button'): Promise<void> {
  await openTab(page, '我的');
  await expectScreen(page, '个人中心');
  await page.getByRole(role, { name: entry, exact: true }).tap();
}

async function fillForm(page: Page, values: [hint: string, value: string][]): Promise<void> {
  for (const [hint, value] of values) await field(page, hint).fill(value);
}

/** A pending order of the user, made at the shop directly. */
async function orderFor(user: TestUser, itemId: string): Promise<void> {
  const response = await fetch(`${shopUrl()}/tavik-mobile/order`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.session.accessToken}` },
    body: JSON.stringify({
      payment: 0,
      userId: user.session.userId,
      orderItemList: [{ id: itemId, itemId }],
    }),
  });
  if (!response.ok) throw new Error(`order: ${response.status}`);
}

function loginRecord(user: TestUser): Record<string, unknown> {
  return {
    loginInfo: {
      usrId: user.session.userId,
      usrNm: user.usrNm,
      moveTelNo: user.moveTelNo,
      emailAdr: user.emailAdr,
    },
    token: {
      access_token: user.session.accessToken,
      token_type: 'bearer',
      refresh_token: user.session.refreshToken,
      expires_in: 7200,
      scope: 'all read write',
    },
  };
}

const api = (name: string) => (url: URL) => url.pathname === `/tavik-mobile/${name}`;

function screens(
  hot: shop.CatalogueItem,
  category: string,
  categoryItem: string,
  keyword: string,
  match: string,
  article: string,
): ScreenCase[] {
  const infoPage = (title: string, code: number): ScreenCase => ({
    screen: `information: ${title}`,
    matches: (url) => api('content')(url) && url.searchParams.get('categoryCode') === String(code),
    open: (page) => openAccountEntry(page, title),
    failed: retryRow,
    again: tapRetry,
    recovered: async (page) => {
      await retryGone(page);
      await expect(visible(page, 'loading-row')).toHaveCount(0);
    },
  });
  const cartLine = { id: hot.id, price: hot.price, title: hot.title, checked: true };
  /** The payment page of an order made from the cart, asking for one channel's payment request. */
  const paymentCase = (name: string, path: string, channel: string, sheet: string): ScreenCase => ({
    screen: `payment: ${name} request`,
    matches: (url) => url.pathname.startsWith(`/tavik-mobile/${path}/`),
    user: 'logged in',
    seed: async () => ({ cartList: [cartLine] }),
    open: async (page) => {
      await openTab(page, '打赏车');
      await shown(page, `打赏(￥${shop.yuan(hot.price)})`).tap();
      await expectScreen(page, '打赏');
      await page.getByRole('radio', { name: channel }).tap();
      await tapButton('支付')(page);
    },
    failed: async (page, fault) => {
      await expectScreen(page, '打赏');
      const asText = fault === 'not JSON' && path === 'alipay';
      if (asText) {
        // Any text is taken as the Alipay order string; the payment app (here the sandbox)
        // turns it down when it is paid.
        await expect(shown(page, sheet)).toBeVisible();
        await tapButton('确认支付')(page);
      }
      // Told; no sheet left, the payment page as it was.
      const text = asText ? '支付未完成，请重试' : failureToast(fault);
      await expect(toast(page, text)).toBeVisible();
      await expect(shown(page, sheet)).toHaveCount(0);
      await expect(toast(page, paidToast)).toHaveCount(0);
      await noOverlay(page);
      await toastGoes(page, text);
      return `toast ${text}`;
    },
    again: tapButton('支付'),
    recovered: async (page) => {
      await expect(shown(page, sheet)).toBeVisible();
      await tapButton('确认支付')(page);
      await expect(toast(page, paidToast)).toBeVisible();
    },
  });
  return [
    {
      screen: 'home: hot resources',
      matches: (url) => api('item')(url) && url.searchParams.get('hotStatus') === '1',
      // The home tab asks at start: the app is started again with the fault in place.
      open: (_page, _user, restart) => restart(),
      ...retryRowUntil((page) => shown(page, hot.title)),
    },
    {
      screen: 'category: leaf categories',
      matches: api('itemCat/getLeaf'),
      open: (page) => openTab(page, '分类'),
      ...retryRowUntil((page) => shown(page, category)),
    },
    {
      screen: 'category: resources',
      matches: (url) => api('item')(url) && url.searchParams.has('cid'),
      open: (page) => openTab(page, '分类'),
      ...retryRowUntil((page) => shown(page, categoryItem)),
    },
    {
      screen: 'search',
      matches: (url) => api('item')(url) && url.searchParams.has('title'),
      open: async (page) => {
        await page.getByRole('search').first().tap();
        await field(page, '搜索条件').fill(keyword);
        await tapButton('搜索')(page);
      },
      ...retryRowUntil((page) => shown(page, match)),
    },
    {
      screen: 'resource detail',
      matches: api('itemDesc'),
      open: (page) => shown(page, hot.title).tap(),
      failed: async (page) => {
        await retryRow(page);
        await expect(visible(page, 'loading-row')).toHaveCount(0);
        return 'retry row';
      },
      again: tapRetry,
      recovered: async (page) => {
        await expect(shown(page, '加入打赏车')).toBeVisible();
        await retryGone(page);
      },
    },
    {
      screen: 'resource detail: tip now',
      matches: (url, method) => api('order')(url) && method === 'POST',
      user: 'logged in',
      open: async (page) => {
        await shown(page, hot.title).tap();
        await shown(page, `打赏(￥${shop.yuan(hot.price)})`).tap();
      },
      failed: async (page, fault) => {
        const text = failureToast(fault);
        await expect(toast(page, text)).toBeVisible();
        await expectScreen(page, '资源详情');
        await toastGoes(page, text);
        return `toast ${text}`;
      },
      again: (page) => shown(page, `打赏(￥${shop.yuan(hot.price)})`).tap(),
      recovered: (page) => expectScreen(page, '打赏'),
    },
    {
      screen: 'community',
      matches: api('article'),
      open: (page) => openTab(page, '社区'),
      ...retryRowUntil((page) => shown(page, article)),
    },
    {
      screen: 'article detail',
      matches: (url) => url.pathname.startsWith('/tavik-mobile/article/'),
      open: async (page) => {
        await openTab(page, '社区');
        await shown(page, article).tap();
      },
      // the title, and often again as the body's own heading
      ...retryRowUntil((page) => shown(page, article).first()),
    },
    {
      screen: 'tip cart: order',
      matches: (url, method) => api('order')(url) && method === 'POST',
      user: 'logged in',
      seed: async () => ({ cartList: [cartLine] }),
      open: async (page) => {
        await openTab(page, '打赏车');
        await shown(page, `打赏(￥${shop.yuan(hot.price)})`).tap();
      },
      failed: async (page, fault) => {
        // Told, and the cart keeps its line; no page opens.
        const text = failureToast(fault);
        await expect(toast(page, text)).toBeVisible();
        await expect(page.getByRole('checkbox', { name: hot.title })).toBeChecked();
        await expectScreen(page, '打赏车');
        await noOverlay(page);
        await toastGoes(page, text);
        return `toast ${text}, line kept`;
      },
      again: (page) => shown(page, `打赏(￥${shop.yuan(hot.price)})`).tap(),
      recovered: (page) => expectScreen(page, '打赏'),
    },
    paymentCase('Alipay', 'alipay', '支付宝支付', '支付宝（沙箱）'),
    {
      screen: 'orders awaiting payment',
      matches: (url, method) => api('order')(url) && method === 'GET',
      user: 'logged in',
      seed: async (user) => {
        await orderFor(user!, hot.id);
        return {};
      },
      open: (page) => openAccountEntry(page, '待打赏', 'tab'),
      ...retryRowUntil((page) => shown(page, hot.title)),
    },
    paymentCase('WeChat Pay', 'wxPay', '微信支付', '微信支付（沙箱）'),
    {
      screen: 'orders awaiting payment: delete',
      matches: (url, method) => url.pathname.startsWith('/tavik-mobile/order/') && method === 'DELETE',
      reads: 'failure body',
      user: 'logged in',
      seed: async (user) => {
        await orderFor(user!, hot.id);
        return {};
      },
      open: async (page) => {
        await openAccountEntry(page, '待打赏', 'tab');
        await expect(shown(page, hot.title)).toBeVisible();
        await deleteOrder(page);
      },
      failed: async (page) => {
        await expect(toast(page, '删除失败，请稍后再试')).toBeVisible();
        await noOverlay(page);
        await expect(shown(page, hot.title)).toBeVisible();
        return 'toast, order kept';
      },
      again: deleteOrder,
      recovered: async (page) => {
        await expect(shown(page, hot.title)).toHaveCount(0);
        await noOverlay(page);
      },
    },
    {
      screen: 'my resources',
      matches: api('userOwn'),
      user: 'logged in',
      open: (page) => openAccountEntry(page, '我的资源', 'tab'),
      ...retryRowUntil((page) => field(page, '搜索条件')),
    },
    infoPage('关于我们', 3),
    infoPage('联系我们', 4),
    infoPage('隐私政策', 6),
    {
      screen: 'start: token renewal',
      matches: api('oauth/token'),
      user: 'logged in',
      open: (_page, _user, restart) => restart(),
      failed: async (page) => {
        // Silent: none of these faults refuses the refresh token, so this run and the stored login
        // both stay; only a 4xx answer would drop the stored one.
        await openTab(page, '我的');
        await expectScreen(page, '个人中心');
        await expect(page.getByRole('link', { name: '登录/注册' })).toHaveCount(0);
        await expect.poll(() => stored(page, 'loginInfo')).toBeDefined();
        await noOverlay(page);
        return 'silent, stored login kept';
      },
      again: (_page, _user, restart) => restart(),
      recovered: async (page) => {
        await expect.poll(() => stored(page, 'loginInfo')).toBeDefined();
        await openAccountEntry(page, '我的资源', 'tab');
        await expect(field(page, '搜索条件')).toBeVisible();
        await retryGone(page);
      },
    },
    {
      screen: 'login',
      matches: api('authentication/form'),
      open: async (page) => {
        await openTab(page, '我的');
        await page.getByRole('link', { name: '登录/注册' }).tap();
        await fillForm(page, [
          ['请输入用户名或手机号码', shop.demoUser.usrNm],
          ['请输入密码', shop.demoUser.password],
        ]);
        await tapButton('登录')(page);
      },
      failed: async (page, fault) => {
        const shownAs = await formToast('登录页面')(page, fault);
        await expect(field(page, '请输入用户名或手机号码')).toHaveValue(shop.demoUser.usrNm);
        return shownAs;
      },
      again: tapButton('登录'),
      recovered: (page) => expectScreen(page, '个人中心'),
    },
    {
      screen: 'registration',
      matches: (url, method) => api('user')(url) && method === 'POST',
      reads: 'failure body',
      open: async (page) => {
        const account = shop.newAccountDetails();
        shop.seenSecrets.add(account.password);
        await openTab(page, '我的');
        await page.getByRole('link', { name: '登录/注册' }).tap();
        await page.getByRole('link', { name: '新用户注册' }).tap();
        await fillForm(page, [
          ['请输入用户名', account.usrNm],
          ['请输入电话号码', account.moveTelNo],
          ['请输入电子邮箱', account.emailAdr],
          ['请输入密码', account.password],
          ['请再次输入密码', account.password],
        ]);
        await tapButton('注册')(page);
      },
      failed: formToast('用户注册'),
      again: tapButton('注册'),
      recovered: async (page) => {
        await expect(toast(page, '注册成功！')).toBeVisible();
        await expectScreen(page, '登录页面');
      },
    },
    {
      screen: 'password reset',
      matches: api('user/resetPwd'),
      reads: 'failure body',
      user: 'not logged in',
      open: async (page, user) => {
        await openTab(page, '我的');
        await page.getByRole('link', { name: '登录/注册' }).tap();
        await page.getByRole('link', { name: '忘记密码' }).tap();
        await fillForm(page, [
          ['请输入用户名', user!.usrNm],
          ['请输入电话号码', user!.moveTelNo],
          ['请输入电子邮箱', user!.emailAdr],
        ]);
        await tapButton('获取验证码')(page);
        await expect.poll(() => shop.lastResetCode(user!.moveTelNo)).toMatch(/^\d{6}$/);
        await fillForm(page, [
          ['请输入验证码', shop.lastResetCode(user!.moveTelNo) ?? ''],
          ['请输入密码', user!.password],
          ['请再次输入密码', user!.password],
        ]);
        await tapButton('重置')(page);
      },
      failed: formToast('重置密码'),
      again: tapButton('重置'),
      recovered: async (page) => {
        await expect(toast(page, '重置成功！')).toBeVisible();
      },
    },
    {
      screen: 'password change',
      matches: api('user/modifyPwd'),
      reads: 'failure body',
      user: 'logged in',
      open: async (page, user) => {
        await openAccountEntry(page, '修改密码');
        await fillForm(page, [
          ['请输入原密码', user!.password],
          ['请输入新密码', user!.password],
          ['请再次输入新密码', user!.password],
        ]);
        await tapButton('修改密码')(page);
      },
      failed: formToast('修改密码'),
      again: tapButton('修改密码'),
      recovered: async (page) => {
        await expect(toast(page, '修改成功！')).toBeVisible();
        await expectScreen(page, '个人中心');
      },
    },
  ];
}

/** One line per screen, one column per fault and one for the good answer after them. */
function table(rows: [string, string[]][]): string {
  const header = ['screen', ...faults, 'next good answer'];
  const lines = [header, ...rows.map(([screen, cells]) => [screen, ...cells])];
  const widths = header.map((_, column) => Math.max(...lines.map((line) => (line[column] ?? '').length)));
  return lines.map((line) => line.map((cell, column) => cell.padEnd(widths[column])).join(' | ')).join('\n');
}

/** The table is cut in parts by row, each its own test, so the browser workers share it. */
const parts = 6;

for (let part = 0; part < parts; part++) {
  test(`faults, part ${part + 1} of ${parts}: each screen that talks to the backend survives each bad answer and recovers`, async ({
    page,
  }) => {
    await faultTable(page, part);
  });
}

async function faultTable(page: Page, part: number): Promise<void> {
  test.setTimeout(15 * 60_000);
  const [hot] = await shop.hotItems();
  const [category] = await shop.leafCategories();
  const [categoryItem] = await shop.categoryItems(category.id);
  const keyword = 'Java';
  const [match] = await shop.search(keyword);
  const article = await firstArticleTitle();
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  // The app's time-out runs on the page's clock, which a hang case moves past it.
  await page.clock.install();

  const rows: [string, string[]][] = [];
  let failures = 0;
  // FAULT_SCREENS=<parts of screen names, comma-separated> runs only those rows, to look into them.
  const only = process.env.FAULT_SCREENS?.split(',');
  const chosen = screens(hot, category.name, categoryItem.title, keyword, match.title, article).filter(
    (screen, index) =>
      index % parts === part &&
      (only === undefined || only.some((name: string) => screen.screen.includes(name))),
  );
  for (const screen of chosen) {
    const cells: string[] = [];
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const user = screen.user ? await shop.freshUser() : undefined;
    const login = user && screen.user === 'logged in' ? { loginInfo: loginRecord(user) } : {};
    const initial = { ...login, ...(await screen.seed?.(user)) };
    await startApp(page, initial);
    const restart = async () => {
      const session =
        user && screen.user === 'logged in' ? await shop.login(user.usrNm, user.password) : undefined;
      await startApp(page, session ? { loginInfo: loginRecord({ ...user!, session }) } : {});
    };

    const exchange = new FaultyExchange(page, screen.matches, screen.reads ?? 'success body');
    await exchange.install();
    let send: () => Promise<void> = () => screen.open(page, user, restart);
    for (const fault of faults) {
      const errorsBefore = uncaught.length;
      try {
        exchange.set(fault);
        await exchange.sendAndSettle(send);
        const shownAs = await screen.failed(page, fault);
        if (uncaught.length > errorsBefore) throw new Error(`uncaught: ${uncaught[errorsBefore]}`);
        cells.push(`ok: ${shownAs}`);
      } catch (error) {
        failures += 1;
        cells.push(await failedCell(page, `${screen.screen} ${fault}`, error));
      }
      send = () => screen.again(page, user, restart);
    }
    try {
      exchange.set('good');
      await exchange.sendAndSettle(send);
      await screen.recovered(page, user);
      cells.push('ok');
    } catch (error) {
      failures += 1;
      cells.push(await failedCell(page, `${screen.screen} good answer`, error));
    }
    rows.push([screen.screen, cells]);
  }

  const printed = table(rows);
  const survived = rows.reduce(
    (sum, [, cells]) => sum + cells.slice(0, faults.length).filter((c) => c.startsWith('ok')).length,
    0,
  );
  const summary = `[reliability] browser faults, part ${part + 1} of ${parts}: ${rows.length * faults.length} cases tried, ${survived} faults survived, ${failures} data lost`;
  console.log(`\n${printed}\n${summary}\n(the service agreement is left out: no screen links to it)`);
  fs.mkdirSync(path.resolve(__dirname, 'artifacts'), { recursive: true });
  fs.writeFileSync(
    path.resolve(__dirname, 'artifacts', `faults-table-${part + 1}.txt`),
    `${printed}\n${summary}\n`,
  );
  expect(failures, printed).toBe(0);
}

const failureShots = path.resolve(__dirname, 'artifacts', 'faults');

/** The table's cell for a failed case; the screen at that moment is kept as a picture beside it. */
async function failedCell(page: Page, name: string, error: unknown): Promise<string> {
  fs.mkdirSync(failureShots, { recursive: true });
  const file = `${name.replace(/[^a-z0-9]+/gi, '-')}.png`;
  await page.screenshot({ path: path.join(failureShots, file) }).catch(() => undefined);
  const message = String(error instanceof Error ? error.message : error).split('\n')[0];
  return `FAILED (${file}): ${message.slice(0, 80)}`;
}

async function firstArticleTitle(): Promise<string> {
  const response = await fetch(`${shopUrl()}/tavik-mobile/article?&pageNum=1&pageSize=10`);
  const page = (await response.json()) as { list: { title: string }[] };
  return page.list[0].title;
}
