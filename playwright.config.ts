/**
 * The browser suite: `npx playwright test` builds the web export once (development bundle, into
 * e2e/artifacts/web, by e2e/webExport.ts), starts the reference backend on a free loopback port
 * with a fresh temporary database, and drives chromium at phone size. Settings: CHROMIUM_PATH (else the chromium on PATH),
 * E2E_WEB_DIR (an existing export to serve instead of building one). Screenshots of each test's
 * last screen land in e2e/artifacts/screenshots.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/** Debian's chromium (or the one CHROMIUM_PATH names): this suite never downloads a browser. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('找不到 chromium：请安装 Debian 的 chromium，或用 CHROMIUM_PATH 指明它的位置');
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/artifacts/test-results',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  // Six browsers on a 15-core machine. They share the one shop; each test has shoppers of its own.
  workers: '40%',
  forbidOnly: !!process.env.CI,
  retries: 0,
  // The web export is a development bundle (it keeps React's warnings), which starts slower.
  timeout: 180_000,
  // Ceilings against hangs, not speed checks: a check returns as soon as the page shows what it
  // looks for. At load 100 and more on 15 cores (other runs beside ours) taps waited past 15 s.
  expect: { timeout: 20_000 },
  reporter: process.env.CI
    ? [['list'], ['html', { open: 'never', outputFolder: 'e2e/artifacts/report' }]]
    : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['clipboard-read', 'clipboard-write'],
    actionTimeout: 30_000,
    trace: 'retain-on-failure',
  },
});
