/** The settings that the global setup hands to the test workers through their environment. */

/** The web export the shop serves; also read as a setting to skip the build. */
export function givenWebDir(): string | undefined {
  return process.env.E2E_WEB_DIR;
}

export function shareShop(webDir: string, url: string, dataDir: string): void {
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_BASE_URL = url;
  process.env.E2E_DATA_DIR = dataDir;
}

/** The demo shop's outbox of one-time codes (one JSON message a line). */
export function outboxFile(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('the shop is not running: start the suite with `npx playwright test`');
  return `${dir}/outbox.jsonl`;
}

export function shopUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('the shop is not running: start the suite with `npx playwright test`');
  return url;
}

export function webDir(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('no web export: start the suite with `npx playwright test`');
  return dir;
}
