import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { CACHE_HASHED, CACHE_REVALIDATE, precompressWebExport } from '../src/webApp';
import { freshShop, type TestShop } from './helpers';

const page = `<html><body>${'打赏资源铺 '.repeat(200)}</body></html>`;
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const bundlePath = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('serving the web export compressed and cached', () => {
  let shop: TestShop;
  let dist: string;
  before(async () => {
    dist = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'tipshop-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dist, bundlePath), bundle);
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets/user.a115480227e8860153304060bc24cedd@2x.png'), 'png');
    fs.writeFileSync(path.join(dist, 'metadata.json'), '{}');
    precompressWebExport(dist);
    shop = await freshShop({ distDir: dist });
  });
  after(async () => {
    await shop.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('writes a brotli and a gzip copy beside each text file, none beside pictures', () => {
    for (const file of ['index.html', bundlePath, 'metadata.json']) {
      assert.ok(fs.existsSync(path.join(dist, `${file}.br`)), `${file}.br`);
      assert.ok(fs.existsSync(path.join(dist, `${file}.gz`)), `${file}.gz`);
    }
    assert.equal(
      fs.existsSync(path.join(dist, 'assets/user.a115480227e8860153304060bc24cedd@2x.png.br')),
      false,
    );
  });

  const cases: [string, string, string | undefined][] = [
    ['br, gzip, deflate', bundlePath, 'br'],
    ['gzip', bundlePath, 'gzip'],
    ['identity', bundlePath, undefined],
    ['br', '/', 'br'],
    // A page path of the app's router answers index.html, compressed all the same.
    ['gzip', '/me/orders', 'gzip'],
  ];
  for (const [accepted, url, encoding] of cases) {
    it(`answers ${url} to "Accept-Encoding: ${accepted}" with ${encoding ?? 'the plain file'}`, async () => {
      const res = await shop.app.inject({ url, headers: { 'accept-encoding': accepted } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(decoded(encoding, res.rawPayload), url === bundlePath ? bundle : page);
      if (encoding)
        assert.ok(res.rawPayload.length < Buffer.byteLength(url === bundlePath ? bundle : page) / 4);
      assert.match(String(res.headers['content-type']), url === bundlePath ? /javascript/ : /text\/html/);
    });
  }

  it('keeps files named by their content for a year and has the page checked again on every load', async () => {
    const expected: [string, string][] = [
      [bundlePath, CACHE_HASHED],
      ['/assets/user.a115480227e8860153304060bc24cedd@2x.png', CACHE_HASHED],
      ['/', CACHE_REVALIDATE],
      ['/index.html', CACHE_REVALIDATE],
      ['/cart', CACHE_REVALIDATE],
      ['/metadata.json', CACHE_REVALIDATE],
    ];
    for (const [url, cacheControl] of expected) {
      for (const accepted of ['br', 'identity']) {
        const res = await shop.app.inject({ url, headers: { 'accept-encoding': accepted } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cacheControl, `${url} (${accepted})`);
      }
    }
    assert.equal(CACHE_HASHED, 'public, max-age=31536000, immutable');
  });

  it('answers a revalidation of the unchanged page with 304', async () => {
    const first = await shop.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    const again = await shop.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
  });

  it('still answers 404 {msg} for missing files and unknown API paths', async () => {
    for (const url of ['/_expo/static/js/web/missing.js', '/tavik-mobile/nothing']) {
      const res = await shop.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 404, url);
      assert.equal(typeof res.json().msg, 'string');
    }
  });
});
