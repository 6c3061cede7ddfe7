import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  appPayMessage,
  authorizationHeader,
  checkSignature,
  decryptResource,
  encryptResource,
  parseAuthorization,
  requestMessage,
  signatureHeaders,
} from '../src/payments/wechat/v3';

describe('WeChat Pay API v3 signing rules', () => {
  it('builds the signed texts of the published examples', () => {
    // the request example of the signing guide: GET /v3/certificates with an empty body
    assert.equal(
      requestMessage('GET', '/v3/certificates', '1554208460', '593BEC0C930BF1AFEB40B4A08C8FB242', ''),
      'GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n',
    );
    // the APP pay request example
    assert.equal(
      appPayMessage(
        'wx8888888888888888',
        '1414561699',
        '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        'WX1217752501201407033233368018',
      ),
      'wx8888888888888888\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nWX1217752501201407033233368018\n',
    );
  });

  it('writes and reads the Authorization header of the published form', () => {
    const parts = {
      mchid: '1900009191',
      nonce_str: '593BEC0C930BF1AFEB40B4A08C8FB242',
      signature:
        'uOVRnA4qG/MNnYzdQxJanN+zU+lTgIcnU9BxGw5dKjK+VdEUz2FeIoC+D5sB/LN+nGzX3hfZg6r5wT1pl2ZobmIc6p0ldN7J6yDgUzbX8Uk3sD4a4eZVPTBvqNDoUqcYMlZ9uuDdCvNv4TM3c1WzsXUrExwVkI1XO5jCNbgDJ25nkT/c1gIFvqoogl7MdSFGc4W4xZsqCItnqbypR3RuGIlR9h9vlRsy7zJR9PBI83X8alLDIfR1ukt1P7tMnmogZ0cuDY8cZsd8ZlCgLadmvej58SLsIkVxFJ8XyUgx9FmutKSYTmYtWBZ0+tNvfGmbXU7cob8H/4nLBiCwIUFluw==',
      timestamp: '1554208460',
      serial_no: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
    };
    const header = authorizationHeader(parts);
    assert.ok(
      header.startsWith(
        'WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",',
      ),
    );
    assert.deepEqual(parseAuthorization(header), parts);
    for (const bad of [undefined, 'Bearer x', 'WECHATPAY2-SHA256-RSA2048 mchid="1"'])
      assert.equal(parseAuthorization(bad), undefined, String(bad));
  });

  it('checks a platform signature: good, missing, another serial, stale, altered', () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const platform = { serial: 'PUB_KEY_ID_0114', publicKey };
    const body = '{"prepay_id":"wx201410272009395522657a690389285100"}';
    const now = 1_797_000_000;
    const headers = signatureHeaders(body, privateKey, platform.serial, String(now));
    const cases: [
      name: string,
      headers: Record<string, string>,
      body: string,
      at: number,
      expected: string,
    ][] = [
      ['as signed', { ...headers }, body, now, 'ok'],
      ['four minutes later', { ...headers }, body, now + 240, 'ok'],
      ['no signature', { ...headers, 'wechatpay-signature': '' }, body, now, 'missing'],
      ['another serial', { ...headers, 'wechatpay-serial': 'OTHER' }, body, now, 'unknown-serial'],
      ['six minutes later', { ...headers }, body, now + 360, 'stale'],
      ['body altered', { ...headers }, body.replace('wx2014', 'wx2015'), now, 'bad-signature'],
      ['nonce altered', { ...headers, 'wechatpay-nonce': 'X' }, body, now, 'bad-signature'],
    ];
    for (const [name, given, text, at, expected] of cases)
      assert.equal(
        checkSignature(
          given,
          text,
          (serial) => (serial === platform.serial ? platform.publicKey : undefined),
          at,
        ),
        expected,
        name,
      );
  });

  it('decrypts the resource with AES-256-GCM: a known answer, a round trip, and nothing for any change', () => {
    // GCM test case 14 (256-bit zero key, zero IV, one zero block): ciphertext and tag
    const known = Buffer.from('cea7403d4d606b6e074ec5d3baf39d18d0d1c8a799996bf0265b98b5d48ab919', 'hex');
    assert.equal(
      decryptResource({ ciphertext: known.toString('base64'), nonce: '\0'.repeat(12) }, '\0'.repeat(32)),
      '\0'.repeat(16),
    );
    const key = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    const plain = JSON.stringify({
      out_trade_no: '0193a6f1c2d87c1e9a4b5f6e7d8c9b0a',
      amount: { total: 3500 },
    });
    const resource = encryptResource(plain, key, 'transaction');
    assert.equal(decryptResource(resource, key), plain);
    const flipped = Buffer.from(resource.ciphertext, 'base64');
    flipped[0] ^= 1;
    const changes: [name: string, resource: typeof resource, key: string][] = [
      ['another key', resource, 'b'.repeat(32)],
      ['a key of the wrong length', resource, key.slice(0, 31)],
      ['another nonce', { ...resource, nonce: 'abcdefabcdef' }, key],
      ['other associated data', { ...resource, associated_data: 'certificate' }, key],
      ['a flipped bit', { ...resource, ciphertext: flipped.toString('base64') }, key],
      ['no tag', { ...resource, ciphertext: Buffer.alloc(8).toString('base64') }, key],
    ];
    for (const [name, changed, withKey] of changes)
      assert.equal(decryptResource(changed, withKey), undefined, name);
  });
});
