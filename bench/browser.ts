import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { CHROMIUM } from './machine';

export const CPU_SLOWDOWN = 4;

/** A weak phone network: about 150 ms of latency, 1.6 Mbit/s down, 750 kbit/s up. */
export interface NetworkProfile {
  label: string;
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

export const SLOW_NETWORK: NetworkProfile = {
  label: 'slow network (150 ms, 1.6 Mbit/s down)',
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};

export interface ThrottledPage {
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A fresh chromium (its own new profile: empty cache and storage) with one phone-sized page whose
 * CPU runs four times slower, and optionally a slow network, through the DevTools protocol.
 */
export async function openThrottledPage(
  initScript?: string,
  network?: NetworkProfile,
): Promise<ThrottledPage> {
  const browser: Browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downloadBitsPerSecond / 8,
      uploadThroughput: network.uploadBitsPerSecond / 8,
    });
  }
  if (initScript) await page.addInitScript({ content: initScript });
  return {
    page,
    cdp,
    context,
    close: () => browser.close(),
  };
}

/** Used JS heap after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}
