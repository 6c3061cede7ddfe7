import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expectScreen, expectToast, field, loadingOverlay, openTab, shown } from './drive';
import { expect, test } from './fixtures';
import { demoUser } from './shopApi';
import { webDir } from './shopEnv';

/** A loopback port that nothing listens on: a stopped backend. */
async function deadPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return address.port;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/**
 * The page comes from the web export on disk, at the address of a backend that has stopped:
 * every exchange with it meets a refused connection.
 */
async function openWithBackendStopped(page: Page): Promise<void> {
  const origin = `http://localhost:${await deadPort()}`;
  const root = path.resolve(webDir());
  await page.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(root, decodeURIComponent(pathname === '/' ? '/index.html' : pathname));
    if (file.startsWith(root) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      await route.fulfill({
        body: fs.readFileSync(file),
        contentType: contentTypes[path.extname(file)] ?? 'application/octet-stream',
      });
    } else {
      await route.continue();
    }
  });
  await page.goto(`${origin}/`);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}

test('bad backend: the home tab, a form and a list each end in their failure state', async ({ page }) => {
  await openWithBackendStopped(page);

  // home: the heading stays, the overlay goes, and a retry row offers another try
  await expect(page.getByRole('heading', { name: '推荐' })).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  await expect(shown(page, '加载失败，点击重试').first()).toBeVisible();

  // a form: the toast tells of the failure and the typed values stay
  await openTab(page, '我的');
  await page.getByRole('link', { name: '登录/注册' }).tap();
  await expectScreen(page, '登录页面');
  await field(page, '请输入用户名或手机号码').fill(demoUser.usrNm);
  await field(page, '请输入密码').fill(demoUser.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expectToast(page, '请求异常');
  await expect(loadingOverlay(page)).toBeHidden();
  await expectScreen(page, '登录页面');
  await expect(field(page, '请输入用户名或手机号码')).toHaveValue(demoUser.usrNm);
  await page.getByRole('button', { name: '关闭' }).tap();

  // a list: the community tab's first page fails into its retry row
  await openTab(page, '社区');
  await expect(loadingOverlay(page)).toBeHidden();
  await expect(shown(page, '加载失败，点击重试')).toBeVisible();
});
