import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { demoOwner } from '../server/src/admin/demoOwner';
import { encodePng } from '../server/src/pictures';
import { expectScreen, expectToast, logInThroughForm, openTab, scrollUntilVisible, shown } from './drive';
import { expect, screenshotAs, test } from './fixtures';
import * as shop from './shopApi';
import { shopUrl } from './shopEnv';

const screenshotDir = path.resolve(__dirname, 'artifacts', 'screenshots', 'console');

/** The owner works at a desk: a desktop-sized page of its own, beside the phone app's page. */
async function openConsole(
  browser: Browser,
): Promise<{ owner: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' });
  const owner = await context.newPage();
  const errors: string[] = [];
  owner.on('pageerror', (error) => errors.push(error.message));
  // refusals the test provokes (a wrong password) log a failed load; a fault of ours is a 5xx or a script error
  owner.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  owner.on('response', (response) => {
    if (response.status() >= 500) errors.push(`${response.status()} ${response.url()}`);
  });
  await owner.goto(`${shopUrl()}/admin/`);
  return { owner, errors, close: () => context.close() };
}

async function snap(owner: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await owner.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage: true });
}

async function openSection(owner: Page, label: string): Promise<void> {
  await owner.getByRole('menuitem', { name: label, exact: true }).click();
}

async function pick(owner: Page, fieldLabel: string, option: string): Promise<void> {
  const field = owner.getByLabel(fieldLabel, { exact: true });
  // the list is virtual: only what the search leaves is drawn. Enter takes the option the search
  // left; a click could land while the list was redrawn by its own reload and choose nothing.
  await field.fill(option);
  await expect(owner.locator(`.ant-select-item-option[title="${option}"]`)).toBeVisible();
  await field.press('Enter');
  await expect(owner.locator('.ant-form-item').filter({ has: field })).toContainText(option);
}

test('the owner adds a category and a resource; the phone app lists it, marks it hot, a shopper buys it, the console shows the sale', async ({
  page,
  browser,
  openApp,
}) => {
  test.setTimeout(180_000);
  const tag = randomInt(100000, 999999);
  const categoryName = `店主分类${tag}`;
  const title = `店主上架资源${tag}`;
  const price = 23;
  const { owner, errors, close } = await openConsole(browser);

  // login
  await expect(owner.getByText('店主后台登录')).toBeVisible();
  await snap(owner, 'login');
  await owner.getByLabel('用户名').fill(demoOwner.name);
  await owner.getByLabel('密码').fill('Wrong1234');
  await owner.getByRole('button', { name: '登录', exact: true }).click();
  await expect(owner.getByText('用户名或密码错误')).toBeVisible();
  await owner.getByLabel('密码').fill(demoOwner.password);
  await owner.getByRole('button', { name: '登录', exact: true }).click();
  await expect(owner.getByText(`店主：${demoOwner.name}`)).toBeVisible();
  await snap(owner, 'dashboard-before');

  // a category, last in the strip so other tests' first tabs stay as they are
  await openSection(owner, '分类');
  await owner.getByRole('button', { name: '新增分类' }).click();
  const categoryDialog = owner.getByRole('dialog', { name: '新增分类' });
  await categoryDialog.getByLabel('名称').fill(categoryName);
  await categoryDialog.getByLabel('排序（小的在前）').fill('999');
  await categoryDialog.getByRole('button', { name: '确定', exact: true }).click();
  await expect(owner.getByRole('cell', { name: categoryName, exact: true })).toBeVisible();
  await snap(owner, 'categories');

  // a resource with a cover picture and an HTML description
  await openSection(owner, '资源');
  await owner.getByRole('button', { name: '新增资源' }).click();
  const drawer = owner.getByRole('dialog', { name: '新增资源' });
  await drawer.getByLabel('资源名称').fill(title);
  await drawer.getByLabel('简介').fill('店主在后台刚刚上架');
  // whole yuan only: cents typed into the field do not stay there to be refused later
  await drawer.getByLabel('价格（元）').fill('23.45');
  await drawer.getByLabel('简介').click();
  await expect(drawer.getByLabel('价格（元）')).toHaveValue('23');
  await drawer.getByLabel('价格（元）').fill(String(price));
  await pick(owner, '分类', categoryName);
  await drawer.getByLabel('下载地址').fill(`https://pan.example.com/s/owner${tag}?pwd=k9k9`);
  await drawer.getByLabel('提取码').fill('k9k9');
  const cover = encodePng(64, 40, (x, y) => [x * 4, y * 6, 200]);
  await drawer
    .locator('input[type=file]')
    .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: cover });
  await expect(drawer.getByRole('img', { name: '已上传的图片' })).toBeVisible();
  const editor = drawer
    .getByLabel('详细介绍', { exact: true })
    .locator('[contenteditable=true]')
    .or(drawer.locator('[contenteditable=true][aria-label="详细介绍"]'));
  await editor.first().click();
  await owner.keyboard.type('适合想快速上手的人。');
  await drawer.getByRole('button', { name: '加粗' }).click();
  await owner.keyboard.type('附赠练习');
  await snap(owner, 'resource-form');
  await drawer.getByRole('button', { name: '保存', exact: true }).click();
  await expect(drawer).toBeHidden();
  const row = owner.getByRole('row').filter({ hasText: title });
  await expect(row).toBeVisible();
  await snap(owner, 'resources');

  // the phone app, on its next request, shows the category, the resource and its description
  await openApp();
  await openTab(page, '分类');
  await shown(page, categoryName).tap();
  // the uploaded cover stands on the row and on the detail
  const rowCover = page.getByRole('link').filter({ hasText: title }).locator('img[src*="/uploads/"]');
  await expect(rowCover).toBeVisible();
  // loaded and decoded, not a broken picture
  expect(await rowCover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shown(page, title).tap();
  await expectScreen(page, '资源详情');
  const detailCover = page.getByRole('img', { name: '封面图片' }).filter({ visible: true });
  await expect(detailCover.locator('img[src*="/uploads/"]')).toBeVisible();
  await screenshotAs(page, 'detail-with-its-cover-picture');
  await expect(shown(page, '附赠练习')).toBeVisible();
  await expect(page.locator('strong', { hasText: '附赠练习' })).toBeVisible();

  // hot: the home list carries it
  await row.getByRole('switch', { name: `热门：${title}` }).click();
  await expect(row.getByRole('switch', { name: `热门：${title}` })).toBeChecked();
  expect((await shop.hotItems()).map((item) => item.title)).toContain(title);
  await openApp();
  // last of the hot list (it has sold nothing yet), so the shopper scrolls down to it
  await scrollUntilVisible(page, shown(page, title));

  // a shopper tips for it through the payment sandbox
  const shopper = await shop.freshUser();
  await shown(page, title).tap();
  await expectScreen(page, '资源详情');
  await shown(page, `打赏(￥${shop.yuan(price)})`).tap();
  // the tip that asked for the login goes on by itself once logged in
  await logInThroughForm(page, shopper.usrNm, shopper.password);
  await expectScreen(page, '打赏');
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  await page.getByRole('button', { name: '确认支付' }).tap();
  await expectToast(page, '支付成功，请到【我的】->【我的资源】中查收');

  // the console: the order with its lines and payment, then the dashboard's revenue
  await openSection(owner, '订单');
  await owner.getByLabel('用户筛选').fill(shopper.usrNm);
  await owner.getByLabel('用户筛选').press('Enter');
  const orderRow = owner.getByRole('row').filter({ hasText: shopper.usrNm });
  await expect(orderRow).toHaveCount(1);
  await expect(orderRow).toContainText('已支付');
  await expect(orderRow).toContainText('支付宝');
  await expect(orderRow).toContainText(`¥${price}.00`);
  // the channel's name on one line, not a character a line beside the long trade number
  const channelLines = await orderRow.getByRole('cell', { name: '支付宝', exact: true }).evaluate((cell) => {
    const range = document.createRange();
    range.selectNodeContents(cell);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(channelLines).toBe(1);
  await snap(owner, 'orders');
  await orderRow.click();
  const detail = owner.getByRole('dialog', { name: '订单详情' });
  await expect(detail.getByRole('cell', { name: title })).toBeVisible();
  const orderId = (await detail.locator('.ant-descriptions-item-content').first().textContent()) ?? '';
  const tradeNo = await owner.evaluate(
    async (id) => (await (await fetch(`/admin/api/orders/${id}`)).json()).tradeNo as string,
    orderId,
  );
  expect(tradeNo, 'the gateway transaction id').toBeTruthy();
  await expect(detail.getByText(tradeNo).first()).toBeVisible();
  await expect(detail.getByRole('cell', { name: '支付成功' })).toBeVisible();
  await snap(owner, 'order-detail');
  await owner.keyboard.press('Escape');
  await expect(detail).toBeHidden();

  await openSection(owner, '概览');
  const revenue = owner.locator('.ant-statistic').filter({ hasText: '今日收入' });
  await expect(revenue).not.toContainText('¥0.00');
  const todays = await owner.evaluate(
    async () => (await (await fetch('/admin/api/dashboard')).json()).today.revenue,
  );
  expect(todays).toBeGreaterThanOrEqual(price);
  await expect(revenue).toContainText(`¥${todays}.00`);
  await snap(owner, 'dashboard');

  expect(errors, 'console page errors').toEqual([]);
  await close();
});

test('the owner console: every page loads its list and the session ends on logout', async ({ browser }) => {
  const { owner, errors, close } = await openConsole(browser);
  await owner.getByLabel('用户名').fill(demoOwner.name);
  await owner.getByLabel('密码').fill(demoOwner.password);
  await owner.getByRole('button', { name: '登录', exact: true }).click();
  await expect(owner.getByText(`店主：${demoOwner.name}`)).toBeVisible();
  // The other tests register shoppers of their own meanwhile, so the demo user is looked up by name.
  const pages: [label: string, file: string, shows: string, search?: [box: string, text: string]][] = [
    ['轮播图', 'carousel', '新增轮播图'],
    ['社区文章', 'articles', '新增文章'],
    ['信息页面', 'pages', '关于我们'],
    ['用户', 'users', 'demo@example.com', ['搜索用户名、手机或邮箱', 'demo@example.com']],
  ];
  for (const [label, file, shows, search] of pages) {
    await openSection(owner, label);
    if (search) {
      await owner.getByLabel(search[0]).fill(search[1]);
      await owner.getByLabel(search[0]).press('Enter');
    }
    await expect(owner.getByText(shows).first()).toBeVisible();
    await expect(owner.locator('.ant-spin-spinning')).toHaveCount(0);
    await snap(owner, file);
  }
  // a row's 编辑 opens the dialog holding that row
  await openSection(owner, '轮播图');
  const firstSlide = owner.getByRole('row').nth(1);
  const slideTitle = await firstSlide.getByRole('cell').nth(1).innerText();
  await firstSlide.getByRole('button', { name: '编辑' }).click();
  await expect(owner.getByRole('dialog', { name: '编辑轮播图' }).getByLabel('标题')).toHaveValue(slideTitle);
  await snap(owner, 'carousel-form');
  await owner.keyboard.press('Escape');
  await expect(owner.getByRole('dialog', { name: '编辑轮播图' })).toBeHidden();

  await openSection(owner, '社区文章');
  // the newest seeded article has no body yet; the one before it has
  await owner.getByRole('row').nth(2).getByRole('button', { name: '编辑' }).click();
  await expect(
    owner.getByRole('dialog', { name: '编辑文章' }).locator('[contenteditable=true]'),
  ).not.toBeEmpty();
  await snap(owner, 'article-form');
  await owner.keyboard.press('Escape');

  await owner.getByRole('button', { name: '退出登录' }).click();
  await expect(owner.getByText('店主后台登录')).toBeVisible();
  await owner.reload();
  await expect(owner.getByText('店主后台登录')).toBeVisible();
  expect(errors, 'console page errors').toEqual([]);
  await close();
});

test('the owner refunds a paid order in full; the refund page shows its reason, state and the gateway’s answer', async ({
  browser,
}) => {
  const shopper = await shop.freshUser();
  const [item] = await shop.hotItems();
  await shop.placeOrder(shopper.session, [item.id]);
  const [order] = await shop.pendingOrders(shopper.session);
  await shop.payAlipayOrderString(await shop.alipayOrderString(shopper.session, order.orderId));
  expect((await shop.ownedResources(shopper.session)).map((owned) => owned.title)).toEqual([item.title]);

  const { owner, errors, close } = await openConsole(browser);
  await owner.getByLabel('用户名').fill(demoOwner.name);
  await owner.getByLabel('密码').fill(demoOwner.password);
  await owner.getByRole('button', { name: '登录', exact: true }).click();
  await openSection(owner, '订单');
  await owner.getByLabel('搜索订单号或交易号').fill(order.orderId);
  await owner.getByLabel('搜索订单号或交易号').press('Enter');
  await owner.getByRole('cell', { name: order.orderId }).click();
  await owner.getByRole('button', { name: '全额退款' }).click();
  await owner.getByRole('button', { name: /^确\s?定$/ }).click();
  await expect(owner.getByText('已发起退款')).toBeVisible();
  await expect(owner.getByRole('button', { name: '全额退款' })).toBeHidden();
  expect(await shop.ownedResources(shopper.session)).toEqual([]);
  await owner.keyboard.press('Escape');

  await openSection(owner, '退款');
  await owner.getByLabel('搜索订单号、交易号或退款请求号').fill(order.orderId);
  await owner.getByLabel('搜索订单号、交易号或退款请求号').press('Enter');
  const row = owner.getByRole('row').filter({ hasText: order.orderId });
  await expect(row.getByText('店主退款')).toBeVisible();
  await expect(row.getByText('已退款')).toBeVisible();
  // the answer's first lines are readable in its column (squeezed, they were a dozen characters);
  // 展开 shows the rest
  await expect(row.getByText(/^\{"code":"10000","msg":"Success"/)).toBeVisible();
  await row.getByRole('button', { name: '展开' }).click();
  await expect(row.getByText(/"code":"10000".*"refundFee":/)).toBeVisible();
  await snap(owner, 'refunds');
  expect(errors, 'console page errors').toEqual([]);
  await close();
});

test('the owner compares yesterday’s bills of both gateways with the shop’s records', async ({ browser }) => {
  const { owner, errors, close } = await openConsole(browser);
  await owner.getByLabel('用户名').fill(demoOwner.name);
  await owner.getByLabel('密码').fill(demoOwner.password);
  await owner.getByRole('button', { name: '登录', exact: true }).click();
  await expect(owner.getByText(`店主：${demoOwner.name}`)).toBeVisible();
  await openSection(owner, '对账');
  await expect(owner.getByText('不符记录')).toBeVisible();
  // yesterday is chosen: the simulators took nothing then, so both bills agree with the records
  await owner.getByRole('button', { name: '立即对账' }).click();
  await expect(owner.getByText('对账完成，发现 0 处不符')).toBeVisible();
  for (const channel of ['支付宝', '微信支付']) {
    const run = owner.getByRole('row').filter({ hasText: channel }).first();
    await expect(run.getByText('一致')).toBeVisible();
  }
  await snap(owner, 'reconciliation');
  expect(errors, 'console page errors').toEqual([]);
  await close();
});
