import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { duplicatedNativeModules, repoRoot } from '../nativeModules';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-native-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

function writeJson(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
}

/** A native module as autolinking finds it: a package with an Expo module config. */
function nativeModule(dir: string, version: string): void {
  writeJson(path.join(dir, 'package.json'), { name: 'native-thing', version });
  writeJson(path.join(dir, 'expo-module.config.json'), {
    platforms: ['android', 'apple'],
    android: { modules: ['thing.ThingModule'] },
  });
}

describe('native modules', () => {
  it('this project installs each native module once', () => {
    assert.deepEqual(duplicatedNativeModules(repoRoot), []);
  });

  it('reports a module installed at the top and again under a package that pins another version', () => {
    const project = path.join(work, 'project');
    writeJson(path.join(project, 'package.json'), {
      name: 'fixture',
      dependencies: { 'native-thing': '*', host: '*' },
    });
    nativeModule(path.join(project, 'node_modules', 'native-thing'), '2.0.0');
    writeJson(path.join(project, 'node_modules', 'host', 'package.json'), {
      name: 'host',
      version: '1.0.0',
      dependencies: { 'native-thing': '1.0.0' },
    });
    nativeModule(path.join(project, 'node_modules', 'host', 'node_modules', 'native-thing'), '1.0.0');

    assert.deepEqual(duplicatedNativeModules(project), [
      {
        name: 'native-thing',
        copies: ['2.0.0 (node_modules/native-thing)', '1.0.0 (node_modules/host/node_modules/native-thing)'],
      },
    ]);
  });
});
