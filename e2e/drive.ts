import { expect, type Locator, type Page } from '@playwright/test';

/** How a person moves through the app: taps on what they can read, the phone's long press and scroll. */

export async function openTab(
  page: Page,
  label: '首页' | '分类' | '打赏车' | '社区' | '我的',
): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).tap();
}

/** The title bar of the screen on top (page texts may hold headings of their own). */
export function screenTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true, level: 1 });
}

/**
 * A text the user can see: kept tab pages and screens beneath stay in the page, hidden from
 * assistive technology, so their copies do not count.
 */
export function shown(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .locator('xpath=self::*[not(ancestor-or-self::*[@aria-hidden="true"])]');
}

export async function expectScreen(page: Page, title: string): Promise<void> {
  await expect(screenTitle(page, title)).toBeVisible();
}

/** From the home tab into a hot resource's detail, and into the cart from there. */
export async function addToCartFromHome(page: Page, title: string): Promise<void> {
  await openTab(page, '首页');
  await shown(page, title).tap();
  await shown(page, '加入打赏车').tap();
  await expectToast(page, '添加成功');
}

export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).tap();
}

/** A text field of the screen on top; screens beneath stay in the page, hidden. */
export function field(page: Page, hint: string): Locator {
  return page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
}

export function toast(page: Page, text: string): Locator {
  return shown(page, text).first();
}

/** A toast: it shows for a second, so it is looked for as soon as the tap is done. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page, text)).toBeVisible();
}

export function loadingOverlay(page: Page): Locator {
  return page.getByTestId('loading-overlay');
}

/** Fills the login form and sends it. */
export async function logInThroughForm(page: Page, username: string, password: string): Promise<void> {
  await expectScreen(page, '登录页面');
  await field(page, '请输入用户名或手机号码').fill(username);
  await field(page, '请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

/** A finger held on the element for a second, as a phone user copies a text. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to long-press: the element is not on the screen');
  const point = { x: box.x + Math.min(box.width / 2, 40), y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(1000);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Wholly visible: inside the viewport and not clipped by a scrolling parent (a row just under a
 * list's bottom edge lies in the viewport but cannot be seen).
 */
async function onScreen(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  return target.first().evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry.intersectionRatio > 0.99);
        });
        observer.observe(element);
      }),
  );
}

/**
 * Swipes the list under the middle of the screen up, a screenful at a time, until `target` is on
 * the screen. Each swipe is followed by a fresh look, so further pages that arrive meanwhile are
 * waited for by their rows, not by a pause.
 */
export async function scrollUntilVisible(page: Page, target: Locator, maxSwipes = 40): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no viewport');
  let swipes = 0;
  await expect(async () => {
    if (await onScreen(target)) return;
    if (swipes++ >= maxSwipes) throw new Error(`not on the screen after ${maxSwipes} swipes`);
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, viewport.height * 0.6);
    expect(await onScreen(target)).toBe(true);
  }).toPass({ timeout: 60_000 });
  await expect(target.first()).toBeInViewport();
}

/** A text the app keeps in the browser's preference store, decoded; undefined when absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), key);
  return text === null ? undefined : JSON.parse(text);
}

/** From anywhere on the tab screen: the account tab's "登录/注册", the form, back on the account tab. */
export async function logInFromAccountTab(page: Page, username: string, password: string): Promise<void> {
  await openTab(page, '我的');
  await page.getByRole('link', { name: '登录/注册' }).tap();
  await logInThroughForm(page, username, password);
  await expectScreen(page, '个人中心');
}

/**
 * A finger put down near the top of `target` and drawn down by `travel` px, still held; `release`
 * lifts it. The way a phone user pulls a list to refresh it.
 */
export async function pullDown(
  page: Page,
  target: Locator,
  travel = 180,
): Promise<{ release: () => Promise<void> }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull: the element is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = 15; moved <= travel; moved += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] });
  }
  return {
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/**
 * A finger drawn sideways across the screen at the element's height, centred on the screen
 * (negative `dx`: to the left), in small steps as a phone sends it.
 */
export async function swipeSideways(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error('nothing to swipe: the element is not on the screen');
  const x = viewport.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 10;
  for (let step = 1; step <= steps; step += 1) {
    const point = { x: x + (dx * step) / steps, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
