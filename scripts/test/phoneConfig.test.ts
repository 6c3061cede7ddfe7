import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import plist from '@expo/plist';

import { appConfig, blockedAndroidPermissions } from '../../app.config';
import { prebuildCopy } from '../prebuild';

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
    assert.match(colors, /<color name="splashscreen_background">#2196F3<\/color>/i);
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
      const env = { APP_VARIANT: variant, EXPO_PUBLIC_DOMAIN: domain };
      if (builds) assert.equal(appConfig(env).version, '1.0.0');
      else assert.throws(() => appConfig(env), /needs EXPO_PUBLIC_DOMAIN set to the backend's https address/);
    });
  }
});
