import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { settingsFrom } from '../src/config';
import { preparePicture } from '../src/admin/pictures';
import { uploadSettingsProblems } from '../src/uploads';
import { S3PictureStore } from '../src/uploads/s3Store';
import type { UploadSettings } from '../src/uploads/settings';
import { asOwner, fileUpload, ownerLogin, pngWithText } from './consoleHelpers';
import { freshShop, productionOptions, testPasswordCostN, withShop, type TestShop } from './helpers';
import { startS3Server, type RunningS3 } from './s3Server';

// Two shops on one database, each with a data folder of its own, stand for two machines: a picture
// the owner uploads through one is served by the other, and neither keeps it on its disk.

const stores: UploadSettings['store'][] = ['database', 's3'];

for (const store of stores) {
  describe(`uploads kept in the ${store} store`, () => {
    let s3: RunningS3 | undefined;
    let first: TestShop;
    let second: FastifyInstance;
    let secondDir: string;

    before(async () => {
      s3 = store === 's3' ? await startS3Server() : undefined;
      const uploads = settingsFrom(s3?.env ?? {}).uploads;
      first = await freshShop({ uploads });
      secondDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-second-'));
      second = await buildServer({
        ...first.database,
        dataDir: secondDir,
        distDir: path.join(secondDir, 'no-dist'),
        databasePoolSize: 4,
        passwordCostN: testPasswordCostN,
        uploads,
      });
    });
    after(async () => {
      await second.close();
      await first.close();
      await s3?.close();
      fs.rmSync(secondDir, { recursive: true, force: true });
    });

    it('serve a picture uploaded through one shop from the other, and keep none on either disk', async () => {
      const owner = await ownerLogin(first.app);
      const form = fileUpload(pngWithText('taken on a phone'), 'cover.png', 'image/png');
      const uploaded = await first.app.inject(
        asOwner(owner, { method: 'POST', url: '/uploads', payload: form.payload, headers: form.headers }),
      );
      assert.equal(uploaded.statusCode, 200, uploaded.body);
      const { path: picturePath } = uploaded.json() as { path: string };

      const served = await second.inject(`/${picturePath}`);
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/png');
      assert.match(String(served.headers['cache-control']), /immutable/);
      assert.ok(!served.rawPayload.includes(Buffer.from('taken on a phone')), 'cleaned before it was stored');
      assert.ok(served.rawPayload.equals((await first.app.inject(`/${picturePath}`)).rawPayload));

      // the same picture again is the same name and changes nothing
      const again = await first.app.inject(
        asOwner(owner, { method: 'POST', url: '/uploads', payload: form.payload, headers: form.headers }),
      );
      assert.equal(again.json().path, picturePath);

      for (const dir of [first.dir, secondDir]) assert.ok(!fs.existsSync(path.join(dir, 'uploads')), dir);
      const name = picturePath.replace('uploads/', '');
      if (s3) {
        const bucket = new S3PictureStore(s3.s3);
        assert.ok((await bucket.get(name))?.equals(served.rawPayload), 'the object is in the bucket');
        await bucket.close();
      } else {
        const rows = await first.app.shop.db.selectFrom('upload').select('name').execute();
        assert.deepEqual(
          rows.map((row) => row.name),
          [name],
        );
      }
      assert.equal((await second.inject(`/uploads/${'0'.repeat(32)}.png`)).statusCode, 404);
    });
  });
}

describe('pictures an older shop kept in its data folder', () => {
  it('are taken into the store at start, so their paths keep working', async () => {
    const older = await freshShop();
    await older.app.close();
    const picture = await preparePicture(pngWithText('kept on disk'));
    fs.mkdirSync(path.join(older.dir, 'uploads'));
    fs.writeFileSync(path.join(older.dir, 'uploads', picture.name), picture.bytes);
    fs.writeFileSync(path.join(older.dir, 'uploads', 'notes.txt'), 'not a picture of ours');
    const restarted = await buildServer({
      ...older.database,
      dataDir: older.dir,
      distDir: path.join(older.dir, 'no-dist'),
      passwordCostN: testPasswordCostN,
    });
    try {
      const served = await restarted.inject(`/uploads/${picture.name}`);
      assert.equal(served.statusCode, 200);
      assert.ok(served.rawPayload.equals(picture.bytes));
      const rows = await restarted.shop.db.selectFrom('upload').select('name').execute();
      assert.deepEqual(
        rows.map((row) => row.name),
        [picture.name],
      );
    } finally {
      await restarted.close();
      await older.close();
    }
  });
});

describe('a production shop', () => {
  it('needs nothing of its data folder: it starts and answers with one that cannot even be made', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-no-data-folder-'));
    const notAFolder = path.join(dir, 'a-file');
    fs.writeFileSync(notAFolder, '');
    try {
      await withShop({ ...productionOptions, dataDir: path.join(notAFolder, 'data') }, async (shop) => {
        assert.equal((await shop.app.inject('/ready')).statusCode, 200);
        assert.equal((await shop.app.inject('/tavik-mobile/item?hotStatus=1')).statusCode, 200);
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the upload store setting', () => {
  const cases: [env: Record<string, string>, problem: RegExp | undefined][] = [
    [{}, undefined],
    [{ UPLOAD_STORE: 'database' }, undefined],
    [{ UPLOAD_STORE: 's3', S3_BUCKET: 'shop' }, undefined],
    [{ UPLOAD_STORE: 's3' }, /S3_BUCKET/],
    [{ UPLOAD_STORE: 's3', S3_BUCKET: 'shop', S3_ACCESS_KEY_ID: 'AKIA' }, /要么都给/],
    [{ UPLOAD_STORE: 'disk' }, /database 或 s3/],
  ];
  it('names what is missing or wrong', () => {
    for (const [env, problem] of cases) {
      const problems = uploadSettingsProblems(settingsFrom(env).uploads);
      if (problem) assert.match(problems.join('\n'), problem, JSON.stringify(env));
      else assert.deepEqual(problems, [], JSON.stringify(env));
    }
  });

  it('reads the secret key from a file and takes path-style addresses for a server of its own', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-s3-secret-'));
    try {
      const file = path.join(dir, 'secret');
      fs.writeFileSync(file, 'from-a-file\n');
      const { s3 } = settingsFrom({
        UPLOAD_STORE: 's3',
        S3_BUCKET: 'shop',
        S3_ENDPOINT: 'http://minio.internal:9000',
        S3_ACCESS_KEY_ID: 'shop',
        S3_SECRET_ACCESS_KEY_FILE: file,
      }).uploads;
      assert.equal(s3.secretAccessKey, 'from-a-file');
      assert.equal(s3.forcePathStyle, true);
      assert.equal(settingsFrom({ S3_BUCKET: 'shop' }).uploads.s3.forcePathStyle, false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops a shop whose store is half configured before it opens the database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-s3-refused-'));
    try {
      await assert.rejects(
        buildServer({
          dbPath: path.join(dir, 'shop.db'),
          uploads: settingsFrom({ UPLOAD_STORE: 's3' }).uploads,
        }),
        /拒绝启动[^]*S3_BUCKET/,
      );
      assert.equal(fs.existsSync(path.join(dir, 'shop.db')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
