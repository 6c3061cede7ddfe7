import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import plist from '@expo/plist';

import { appConfig, blockedAndroidPermissions } from '../../app.config';
import { prebuildCopy } from '../prebuild';
import { sandboxFile, sandboxResolution } from '../sandboxBridges';

const repoRoot = path.join(__dirname, '..', '..');

let project = '';
after(() => fs.rmSync(project, { recursive: true, force: true }));

/** What the phone asks the user for, and what it stays silent about. */
const androidPermissions = ['android.permission.INTERNET'];

describe('phone projects from the app config', () => {
  let manifest = '';
  let infoPlist: Record<string, unknown> = {};

  before(() => {
    project = prebuildCopy();
    manifest = fs.readFileSync(
      path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const iosApp = fs
      .readdirSync(path.join(project, 'ios'))
      .find((entry) => fs.existsSync(path.join(project, 'ios', entry, 'Info.plist')));
    assert.ok(iosApp, 'no Info.plist generated');
    infoPlist = plist.parse(fs.readFileSync(path.join(project, 'ios', iosApp, 'Info.plist'), 'utf8'));
  });

  it('the Android manifest requests exactly the intended permissions and removes the template extras', () => {
    const requested: string[] = [];
    const removed: string[] = [];
    for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
      const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
      (tag.includes('tools:node="remove"') ? removed : requested).push(name);
    }
    assert.deepEqual(requested.sort(), [...androidPermissions].sort());
    assert.deepEqual(removed.sort(), [...blockedAndroidPermissions].sort());
  });

  it('the Android app carries its version, scheme and splash', () => {
    const gradle = fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /versionCode 1\b/);
    assert.match(gradle, /versionName "1\.0\.0"/);
    assert.match(gradle, /applicationId ['"]com\.tipshop\.app['"]/);
    assert.match(manifest, /<data android:scheme="tipshop"\/>/);
    assert.match(manifest, /android:theme="@style\/Theme\.App\.SplashScreen"/);
    const colors = fs.readFileSync(
      path.join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'),
      'utf8',
    );
    assert.match(colors, /<color name="splashscreen_background">#1976D2<\/color>/i);
  });

  it('Info.plist carries the versions and the scheme, asks for no permission and keeps HTTPS only', () => {
    assert.equal(infoPlist.CFBundleShortVersionString, '1.0.0');
    assert.equal(infoPlist.CFBundleVersion, '1');
    assert.equal(infoPlist.CFBundleDisplayName, '打赏资源铺');
    assert.equal(infoPlist.ITSAppUsesNonExemptEncryption, false);
    assert.equal(infoPlist.UILaunchStoryboardName, 'SplashScreen');
    const schemes = (infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    assert.ok(schemes.includes('tipshop'));
    // No usage texts at all: the app uses neither Face ID nor the camera, photos or location.
    assert.deepEqual(
      Object.keys(infoPlist).filter((key) => /UsageDescription$/.test(key)),
      [],
    );
    assert.deepEqual(
      { ...(infoPlist.NSAppTransportSecurity as object) },
      {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      },
    );
  });
});

describe('release builds need an https backend', () => {
  const cases: [string, string | undefined, boolean][] = [
    ['production', 'https://shop.example.com', true],
    ['production', undefined, false],
    ['production', 'http://shop.example.com', false],
    ['production', 'shop.example.com', false],
    ['preview', 'http://192.168.1.20:8080', false],
    ['preview', 'https://staging.example.com', true],
    ['development', undefined, true],
    ['development', 'http://192.168.1.20:8080', true],
  ];
  for (const [variant, domain, builds] of cases) {
    it(`${variant} with ${domain ?? 'no address'}: ${builds ? 'builds' : 'refuses'}`, () => {
      const env = { APP_VARIANT: variant, EXPO_PUBLIC_DOMAIN: domain, EXPO_PUBLIC_PAYMENT: 'native' };
      if (builds) assert.equal(appConfig(env).version, '1.0.0');
      else assert.throws(() => appConfig(env), /needs EXPO_PUBLIC_DOMAIN set to the backend's https address/);
    });
  }
});

describe('release phone builds never carry the sandbox payment bridges', () => {
  const https = 'https://shop.example.com';
  const cases: [string, string | undefined, boolean][] = [
    ['production', 'native', true],
    ['production', undefined, false],
    ['production', 'sandbox', false],
    ['preview', 'NATIVE', false],
    ['preview', 'native', true],
    ['development', undefined, true],
    ['development', 'sandbox', true],
  ];
  for (const [variant, payment, builds] of cases) {
    it(`${variant} with payment ${payment ?? 'unset'}: ${builds ? 'builds' : 'refuses'}`, () => {
      const env = { APP_VARIANT: variant, EXPO_PUBLIC_DOMAIN: https, EXPO_PUBLIC_PAYMENT: payment };
      if (builds) assert.equal(appConfig(env).version, '1.0.0');
      else assert.throws(() => appConfig(env), /needs EXPO_PUBLIC_PAYMENT=native/);
    });
  }

  it('the preview and production profiles pay natively, and their configs build', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(repoRoot, 'eas.json'), 'utf8')) as {
      build: Record<string, { env: Record<string, string> }>;
    };
    for (const profile of ['preview', 'production']) {
      const env = eas.build[profile].env;
      assert.equal(env.EXPO_PUBLIC_PAYMENT, 'native', profile);
      assert.equal(appConfig({ ...env, EXPO_PUBLIC_DOMAIN: https }).version, '1.0.0');
    }
  });

  const sandbox = { type: 'sourceFile', filePath: sandboxFile } as const;
  const other = {
    type: 'sourceFile',
    filePath: path.join(repoRoot, 'src', 'services', 'payment', 'native.ts'),
  } as const;
  const resolutions: [string, Record<string, string>, string, unknown][] = [
    [
      'a native phone build leaves the sandbox out',
      { EXPO_PUBLIC_PAYMENT: 'native' },
      'android',
      { type: 'empty' },
    ],
    ['a development phone build keeps it', { APP_VARIANT: 'development' }, 'ios', sandbox],
    ['the web build keeps it', { APP_VARIANT: 'production' }, 'web', sandbox],
  ];
  for (const [name, env, platform, expected] of resolutions) {
    it(`the bundler: ${name}`, () => {
      assert.deepEqual(sandboxResolution(sandbox, platform, env), expected);
      assert.deepEqual(sandboxResolution(other, platform, env), other);
    });
  }

  it('the bundler refuses a release phone build that would carry the sandbox', () => {
    assert.throws(
      () => sandboxResolution(sandbox, 'android', { APP_VARIANT: 'production' }),
      /production phone build would bundle the sandbox payment bridges/,
    );
  });

  it('the bundler config routes every resolution through that check', () => {
    // the bundler reads its config as CommonJS, and so does this test
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../../metro.config.js') as {
      resolver: { resolveRequest: (context: unknown, name: string, platform: string) => unknown };
    };
    const context = { resolveRequest: () => sandbox };
    const saved = process.env.EXPO_PUBLIC_PAYMENT;
    process.env.EXPO_PUBLIC_PAYMENT = 'native';
    try {
      assert.deepEqual(config.resolver.resolveRequest(context, './sandbox', 'android'), { type: 'empty' });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_PAYMENT;
      else process.env.EXPO_PUBLIC_PAYMENT = saved;
    }
  });
});
