import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { describe, it } from 'node:test';
import { signatureHeaders } from '../src/payments/wechat/v3';
import type { SentNotification } from '../src/simulators/delivery';
import { demoKeysOf, deliver, ledgerOf, payHoldingNotification, simulatorsOf } from './gateways';
import { newUser, shopForSuite } from './helpers';

const newKey = () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

describe('WeChat Pay platform keys that change', () => {
  // the shop's and the simulators' clock, moved by the test instead of waited for
  let offsetMs = 0;
  const clock = () => Date.now() + offsetMs;
  const shop = shopForSuite({ clock }, { listen: true });
  const nowText = () => String(Math.floor(clock() / 1000));
  const resigned = (note: SentNotification, key = newKey(), serial = 'FORGED0000000000') => ({
    url: note.url,
    body: note.body,
    headers: { 'content-type': 'application/json', ...signatureHeaders(note.body, key, serial, nowText()) },
  });

  it('takes the new key while the old still works, refreshes once for an unknown serial, then refuses', async () => {
    const { app } = shop;
    const simulators = simulatorsOf(app);
    const keys = demoKeysOf(shop);
    const shopper = await newUser(app);

    // first payment: the certificates are downloaded for it
    const before = await payHoldingNotification(app, 'wxpay', shopper, ['1030']);
    assert.equal(before.note.headers['wechatpay-serial'], keys.wechatPlatformSerial);
    assert.equal((await deliver(app, before.note)).statusCode, 204);
    const downloads = simulators.wechat.certificateDownloads;
    assert.ok(downloads >= 1);

    // a minute later the platform switches to a new certificate: its notifications come under the
    // new serial. (Certificate times are whole seconds, so one made in the first one's second would
    // tie with it and either could be taken as the newest.)
    offsetMs += 60_000;
    const nextSerial = '7E5A1C0F00000000000000000000000000000001';
    simulators.wechat.switchTo({ serial: nextSerial, privateKey: newKey() });
    const underNew = await payHoldingNotification(app, 'wxpay', shopper, ['1031']);
    assert.equal(underNew.note.headers['wechatpay-serial'], nextSerial);
    assert.equal((await deliver(app, underNew.note)).statusCode, 204);
    assert.equal(simulators.wechat.certificateDownloads, downloads + 1, 'one download for the new serial');

    // a notification still signed under the old certificate is taken too
    const underOld = await payHoldingNotification(app, 'wxpay', shopper, ['1032']);
    // (its prepay request asked for the answer under the newest certificate)
    assert.equal(simulators.wechat.lastAskedSerial, nextSerial);
    const old = resigned(underOld.note, keys.wechatPlatform, keys.wechatPlatformSerial);
    assert.equal((await deliver(app, old)).statusCode, 204);
    for (const { orderId } of [before, underNew, underOld])
      assert.equal((await ledgerOf(app, orderId)).order?.paid_by, 'wxpay', orderId);

    // a serial the platform never used: one more download, then refused, and no download for the next
    const forgedOrder = await payHoldingNotification(app, 'wxpay', shopper, ['1033']);
    offsetMs += 61_000; // past the pause between two refreshes for unknown serials
    const forged = resigned(forgedOrder.note);
    assert.equal((await deliver(app, forged)).statusCode, 401);
    assert.equal(simulators.wechat.certificateDownloads, downloads + 2);
    assert.equal((await deliver(app, resigned(forgedOrder.note))).statusCode, 401);
    assert.equal(
      simulators.wechat.certificateDownloads,
      downloads + 2,
      'unknown serials cannot drive downloads',
    );
    assert.equal((await ledgerOf(app, forgedOrder.orderId)).order?.paid_by, null);

    // the old certificate is withdrawn; after the next timed refresh it no longer verifies
    const keySet = app.shop.payments.wechat!.keys;
    simulators.wechat.retire(keys.wechatPlatformSerial);
    offsetMs += keySet.refreshMs;
    await keySet.refreshIfDue();
    assert.equal(simulators.wechat.certificateDownloads, downloads + 3);
    assert.deepEqual(keySet.serials(), [nextSerial]);
    const late = resigned(forgedOrder.note, keys.wechatPlatform, keys.wechatPlatformSerial);
    assert.equal((await deliver(app, late)).statusCode, 401);
    assert.equal((await ledgerOf(app, forgedOrder.orderId)).order?.paid_by, null);
  });
});
