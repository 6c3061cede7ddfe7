import fs from 'node:fs';
import path from 'node:path';
import {
  test as base,
  expect,
  type ConsoleMessage,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';

import { logInFromAccountTab } from './drive';
import { freshUser, seenSecrets, type Account, type Session } from './shopApi';
import { shopUrl } from './shopEnv';

export { expect };

const screenshotDir = path.resolve(__dirname, 'artifacts', 'screenshots');

/** React's development warnings that point at real faults in our screens. */
const reactFaults = [
  /unique "key" prop/,
  /Encountered two children with the same key/,
  /perform a React state update on (a component that hasn't mounted|an unmounted component)/,
  /Cannot update a component .* while rendering a different component/,
  /Maximum update depth exceeded/,
];

/** The browser refused to run something the page carries: the page's security policy and its scripts disagree. */
const policyViolation = /violates the following Content Security Policy directive/;

/** The export is a development bundle without its dev server: its live-reload sockets cannot connect. */
const devServerNoise = /WebSocket connection to 'ws:\/\/[^']+\/(hot|message)' failed/;

/** A screenshot of what the page shows now, beside the one each test leaves of its last screen. */
export async function screenshotAs(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

function screenshotName(titlePath: string[]): string {
  const slug = titlePath
    .join(' ')
    .replace(/\.e2e\.ts/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${slug || 'test'}.png`;
}

/** Every argument of a console call as text, objects included, so a secret inside one is found too. */
async function consoleText(message: ConsoleMessage): Promise<string> {
  const parts = await Promise.all(
    message.args().map((arg) =>
      arg
        .evaluate((value) => {
          if (typeof value === 'string') return value;
          if (value instanceof Error) return `${value.name}: ${value.message}`;
          try {
            return JSON.stringify(value) ?? String(value);
          } catch {
            return String(value);
          }
        })
        .catch(() => ''),
    ),
  );
  const joined = parts.join(' ');
  return joined.includes(message.text()) ? joined : `${message.text()} ${joined}`;
}

async function rememberTokens(response: Response): Promise<void> {
  if (!/\/tavik-mobile\/(authentication\/form|oauth\/token)/.test(response.url()) || !response.ok()) return;
  try {
    const answer = (await response.json()) as { token?: Record<string, unknown> } & Record<string, unknown>;
    const token = answer.token ?? answer;
    for (const key of ['access_token', 'refresh_token']) {
      if (typeof token[key] === 'string') seenSecrets.add(token[key]);
    }
  } catch {
    // an answer that is not JSON carries no token to look for
  }
}

/** The exchanges whose bodies carry a password or the refresh token by design. */
const credentialExchanges =
  /^\/tavik-mobile\/(authentication\/form|oauth\/token|user|user\/resetPwd|user\/modifyPwd|user\/logout)$/;

/** What a request shows of itself besides the Bearer token it may carry: address, other headers, body. */
function requestText(request: Request): string {
  const headers = Object.entries(request.headers())
    .filter(([name]) => name.toLowerCase() !== 'authorization')
    .map(([name, value]) => `${name}: ${value}`);
  const carriesCredentials = credentialExchanges.test(new URL(request.url()).pathname);
  return [request.url(), ...headers, carriesCredentials ? '' : (request.postData() ?? '')].join('\n');
}

/** Watches one page: uncaught errors, React's fault warnings and secrets in the console or in requests. */
class ConsoleGuard {
  private readonly problems: string[] = [];
  private readonly lines: string[] = [];
  private readonly requests: string[] = [];
  private readonly pending: Promise<unknown>[] = [];

  constructor(page: Page) {
    page.on('pageerror', (error) => this.problems.push(`uncaught error: ${error.message}`));
    page.on('response', (response) => this.pending.push(rememberTokens(response)));
    page.on('console', (message) => this.pending.push(this.inspect(message)));
    page.on('request', (request) => this.requests.push(requestText(request)));
  }

  private async inspect(message: ConsoleMessage): Promise<void> {
    const text = await consoleText(message);
    if (devServerNoise.test(text)) return;
    const fault = reactFaults.find((pattern) => pattern.test(text));
    if (fault) this.problems.push(`React warning: ${text.slice(0, 400)}`);
    if (policyViolation.test(text)) this.problems.push(`blocked by the page's policy: ${text.slice(0, 400)}`);
    this.lines.push(text);
  }

  /** Waits for the console lines still being read, then reports every problem seen. */
  async verdict(): Promise<string[]> {
    await Promise.allSettled(this.pending);
    const holdsSecret = (text: string) =>
      [...seenSecrets].some((secret) => secret.length >= 6 && text.includes(secret));
    const leaks = this.lines.filter(holdsSecret);
    const leakingRequests = this.requests.filter(holdsSecret);
    // the leaked value itself stays out of the report
    return [
      ...this.problems,
      ...leaks.map(() => 'a console line holds a password or a token'),
      ...leakingRequests.map(() => 'a request outside the account exchanges holds a password or a token'),
    ];
  }
}

interface ShopFixtures {
  /** Opens the app at "/" and waits for the tab bar. */
  openApp: () => Promise<void>;
  /** Registers a shopper of the test's own, opens the app and logs them in from the account tab. */
  logInFreshShopper: () => Promise<Account & { session: Session }>;
}

export const test = base.extend<ShopFixtures>({
  page: async ({ page }, run, testInfo) => {
    const guard = new ConsoleGuard(page);
    await run(page);
    fs.mkdirSync(screenshotDir, { recursive: true });
    await page
      .screenshot({ path: path.join(screenshotDir, screenshotName(testInfo.titlePath)) })
      .catch(() => undefined);
    const problems = await guard.verdict();
    expect(problems, 'browser console').toEqual([]);
  },
  openApp: async ({ page }, run) => {
    await run(async () => {
      await page.goto(`${shopUrl()}/`);
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    });
  },
  logInFreshShopper: async ({ page, openApp }, run) => {
    await run(async () => {
      const user = await freshUser();
      await openApp();
      await logInFromAccountTab(page, user.usrNm, user.password);
      return user;
    });
  },
});
