import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import {
  createOrder,
  freshShop,
  login,
  loginRequest,
  refreshRequest,
  type Session,
  type TestShop,
} from './helpers';
import { asOwner, ownerLogin, type OwnerSession } from './consoleHelpers';

// One inline script (allowed by its hash) and one loaded from the site (allowed as 'self').
const inlineScript = "\n      window.early = fetch('/tavik-mobile/item?hotStatus=1');\n    ";
const pageWithScripts = `<!doctype html><script>${inlineScript}</script><div id="root"></div><script src="/_expo/static/js/web/main.js" defer></script>`;
const inlineScriptSource = `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`;

describe('response headers', () => {
  let shop: TestShop;
  let demo: Session;
  let orderId: string;
  let owner: OwnerSession;
  let dist: string;
  before(async () => {
    // a web export to serve, so the page's own headers are seen too
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), pageWithScripts);
    shop = await freshShop({ distDir: dist });
    demo = await login(shop.app);
    ({ orderId } = await createOrder(shop.app, demo, ['1001']));
    owner = await ownerLogin(shop.app);
  });
  after(async () => {
    await shop.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const privateAnswers = (): [what: string, request: InjectOptions][] => [
    ['the login and its tokens', loginRequest('demo', 'Demo1234')],
    ['a token refresh', refreshRequest('unknown-token')],
    ['the account registration', { method: 'POST', url: '/tavik-mobile/user', payload: {} }],
    [
      'my resources with download addresses',
      { url: `/tavik-mobile/userOwn?userId=${demo.userId}`, headers: demo.auth },
    ],
    ['my orders', { url: `/tavik-mobile/order?userId=${demo.userId}`, headers: demo.auth }],
    ['a signed Alipay order', { url: `/tavik-mobile/alipay/${orderId}`, headers: demo.auth }],
    ['a signed WeChat Pay request', { url: `/tavik-mobile/wxPay/${orderId}`, headers: demo.auth }],
    ['an error answer', { url: '/tavik-mobile/article/0' }],
    ['the console login with its CSRF token', { method: 'POST', url: '/admin/api/login', payload: {} }],
    ['the console session', { url: '/admin/api/session' }],
    ["the console's shopper list, refused", { url: '/admin/api/users' }],
    ["the console's shopper list with phones and e-mails", asOwner(owner, { url: '/users' })],
    ["the console's order", asOwner(owner, { url: `/orders/${orderId}` })],
  ];

  it('keep tokens, account data, download addresses and payment requests out of every cache', async () => {
    for (const [what, request] of privateAnswers()) {
      const res = await shop.app.inject(request);
      assert.equal(res.headers['cache-control'], 'no-store', `${what}: ${res.statusCode}`);
    }
  });

  it('carry the security headers on the API and the web app; pictures stay cacheable', async () => {
    for (const url of ['/tavik-mobile/item?hotStatus=1', '/', '/some/page']) {
      const res = await shop.app.inject(url);
      assert.equal(res.statusCode, 200, url);
      const h = res.headers;
      assert.equal(h['x-content-type-options'], 'nosniff', url);
      assert.equal(h['x-frame-options'], 'SAMEORIGIN', url);
      assert.equal(h['referrer-policy'], 'no-referrer', url);
      assert.match(String(h['strict-transport-security']), /max-age=\d+/, url);
      const csp = String(h['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ])
        assert.ok(csp.includes(directive), `${url}: ${directive} in ${csp}`);
      assert.ok(!csp.includes('upgrade-insecure-requests'), 'a phone on the local network uses plain http');
      // the page's own inline script may run; an API answer allows no inline script at all
      assert.equal(csp.includes(inlineScriptSource), !url.startsWith('/tavik-mobile/'), `${url}: ${csp}`);
      assert.equal(csp.match(/'sha256-/g)?.length ?? 0, url.startsWith('/tavik-mobile/') ? 0 : 1, url);
      assert.equal(h['x-powered-by'], undefined);
    }
    const picture = await shop.app.inject('/static/carousel/1.png');
    assert.equal(picture.headers['cache-control'], 'public, max-age=86400');
    assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin');
  });
});
