import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { buildWebExport, exportIsCurrent } from '../webBuild';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-build-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

function bundleText(dir: string): string {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(scripts)
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(scripts, file), 'utf8'))
    .join('\n');
}

/** A shop owner's settings; the unset ones fall back to the development defaults in the app. */
const settings = (name: string): NodeJS.ProcessEnv => ({
  ...process.env,
  EXPO_PUBLIC_DOMAIN: `https://${name}.example.com`,
  EXPO_PUBLIC_OAUTH_CLIENT_ID: `${name}-client`,
});

describe('web build settings', () => {
  it('a second build with another backend carries its own settings, none of the first', () => {
    const first = path.join(work, 'first');
    const second = path.join(work, 'second');
    // Production bundles: they inline the settings while transforming, where a cache can go stale.
    buildWebExport({ outputDir: first, env: settings('first-shop'), quiet: true });
    buildWebExport({ outputDir: second, env: settings('second-shop'), quiet: true });

    const firstBundle = bundleText(first);
    assert.ok(firstBundle.includes('https://first-shop.example.com'));
    const secondBundle = bundleText(second);
    assert.ok(secondBundle.includes('https://second-shop.example.com'), 'second domain missing');
    assert.ok(secondBundle.includes('second-shop-client'), 'second client id missing');
    assert.ok(!secondBundle.includes('first-shop'), 'the second bundle still holds the first settings');

    // What `npm start` asks before serving an export it did not build itself.
    assert.equal(exportIsCurrent(second, settings('second-shop')), true);
    assert.equal(exportIsCurrent(second, settings('first-shop')), false);
    assert.equal(
      exportIsCurrent(second, { ...settings('second-shop'), EXPO_PUBLIC_PAYMENT: 'native' }),
      false,
    );
    assert.equal(exportIsCurrent(path.join(work, 'never-built'), settings('second-shop')), false);
  });
});
