import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import plist from '@expo/plist';

import { prebuildCopy } from '../../../scripts/prebuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkedOptions } = require('../plugin/withTipShopPayments') as {
  checkedOptions: (options: Record<string, string>) => unknown;
};

describe('the payments config plugin, through expo prebuild', () => {
  let dir: string;
  before(() => {
    dir = prebuildCopy({ EXPO_PUBLIC_WECHAT_APP_ID: 'wx1234567890abcdef' });
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const read = (...parts: string[]) => fs.readFileSync(path.join(dir, ...parts), 'utf8');
  const iosFile = (name: string) => {
    const app = fs
      .readdirSync(path.join(dir, 'ios'))
      .find((entry) => fs.existsSync(path.join(dir, 'ios', entry, name)));
    assert.ok(app, `ios/*/${name}`);
    return plist.parse(read('ios', app, name)) as Record<string, unknown>;
  };

  it('lets Android see both payment apps and declares the WeChat pay entry activity in the app package', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    for (const app of ['com.eg.android.AlipayGphone', 'com.tencent.mm'])
      assert.ok(queries.includes(`<package android:name="${app}"/>`), app);
    const activity = /<activity android:name="\.wxapi\.WXPayEntryActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    for (const attribute of [
      'android:exported="true"',
      'android:launchMode="singleTask"',
      'android:taskAffinity="com.tipshop.app"',
    ])
      assert.ok(activity.includes(attribute), attribute);
    const entry = read(
      'android',
      'app',
      'src',
      'main',
      'java',
      'com',
      'tipshop',
      'app',
      'wxapi',
      'WXPayEntryActivity.kt',
    );
    assert.match(entry, /^package com\.tipshop\.app\.wxapi$/m);
    assert.match(entry, /TipShopWeChatPayModule\.deliver\(resp\)/);
  });

  it('gives iOS the query schemes, the wx<appid> and Alipay return schemes and the universal link domain', () => {
    const info = iosFile('Info.plist');
    const queried = info.LSApplicationQueriesSchemes as string[];
    for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'])
      assert.ok(queried.includes(scheme), scheme);
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    assert.ok(schemes.includes('wx1234567890abcdef'), 'the WeChat app id as a scheme');
    assert.ok(schemes.includes('tipshopalipay'), 'the Alipay return scheme');
    assert.equal(info.TipShopAlipayScheme, 'tipshopalipay');
    assert.equal(info.TipShopWeChatUniversalLink, 'https://tipshop.example.com/wechat/');
    const entitlements = iosFile('app.entitlements');
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
      'applinks:tipshop.example.com',
    ]);
  });

  it('writes the pod file autolinking looks for, loading the pod description with its pinned SDKs', () => {
    const podFolder = ['modules', 'tip-shop-payments', 'ios'];
    assert.match(
      read(...podFolder, 'TipShopPayments.podspec'),
      /^Pod::Spec\.from_file\(File\.join\(__dir__, 'TipShopPayments\.pod\.json'\)\)$/m,
    );
    const pod = JSON.parse(read(...podFolder, 'TipShopPayments.pod.json')) as {
      name: string;
      dependencies: Record<string, string[]>;
    };
    assert.equal(pod.name, 'TipShopPayments');
    assert.deepEqual(pod.dependencies, {
      ExpoModulesCore: [],
      'AlipaySDK-iOS': ['15.8.30'],
      'WechatOpenSDK-XCFramework': ['2.0.4'],
    });
  });
});

describe('the payments config plugin options', () => {
  const good = {
    wechatAppId: 'wx1234567890abcdef',
    wechatUniversalLink: 'https://a.example/wx/',
    alipayScheme: 'shopalipay',
  };
  it('refuses an app id, universal link or scheme that cannot work', () => {
    assert.deepEqual(checkedOptions(good), good);
    const bad: [string, Record<string, string>][] = [
      ['a short app id', { ...good, wechatAppId: 'wx123' }],
      ['an app id without wx', { ...good, wechatAppId: '1234567890abcdef12' }],
      ['a plain-http universal link', { ...good, wechatUniversalLink: 'http://a.example/wx/' }],
      [
        'a universal link without the closing slash',
        { ...good, wechatUniversalLink: 'https://a.example/wx' },
      ],
      ['a scheme with a colon', { ...good, alipayScheme: 'shop:pay' }],
    ];
    for (const [name, options] of bad)
      assert.throws(() => checkedOptions(options), /tip-shop-payments/, name);
  });
});
