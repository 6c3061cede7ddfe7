import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demoOwner } from '../src/admin/demoOwner';
import { pngWithText } from './consoleHelpers';
import { testEngine } from './helpers';
import { startS3Server, type RunningS3 } from './s3Server';
import {
  call,
  demoLogin,
  json,
  killProcess,
  orderAndPay,
  shopForProcesses,
  startProcess,
  type ProcessShop,
  type ServerProcess,
} from './serverProcess';

// Two real server processes, each with a data folder of its own, on one PostgreSQL database: two
// machines behind a load balancer. Nothing one of them learns may stay on its own disk.

/** The demo owner's console session on `server`: its cookie and CSRF token. */
async function consoleLogin(server: ServerProcess): Promise<Record<string, string>> {
  const res = await fetch(`${server.url}/admin/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: demoOwner.name, password: demoOwner.password }),
  });
  assert.equal(res.status, 200);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const { csrfToken } = (await res.json()) as { csrfToken: string };
  return { cookie, 'x-csrf-token': csrfToken };
}

const stores = ['database', 's3'] as const;

for (const store of stores) {
  describe(
    `two server processes on two data folders, pictures in the ${store} store`,
    { skip: testEngine !== 'postgres' },
    () => {
      let shop: ProcessShop;
      let s3: RunningS3 | undefined;
      let a: ServerProcess;
      let b: ServerProcess;
      const folders: string[] = [];

      before(async () => {
        shop = await shopForProcesses();
        s3 = store === 's3' ? await startS3Server() : undefined;
        // no demo keys handed in: the first process makes them, the other finds them in the database
        const ownFolder = () => {
          const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-machine-'));
          folders.push(folder);
          return { DATA_DIR: folder, ...s3?.env };
        };
        [a, b] = await Promise.all([startProcess(shop, ownFolder()), startProcess(shop, ownFolder())]);
      });
      after(async () => {
        await Promise.all([killProcess(a, 'SIGTERM'), killProcess(b, 'SIGTERM')]);
        await shop.shop.close();
        await s3?.close();
        for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
      });

      it('serve an upload taken by one from the other', async () => {
        const form = new FormData();
        form.set(
          'file',
          new Blob([new Uint8Array(pngWithText('from machine a'))], { type: 'image/png' }),
          'cover.png',
        );
        const uploaded = await fetch(`${a.url}/admin/api/uploads`, {
          method: 'POST',
          headers: await consoleLogin(a),
          body: form,
        });
        assert.equal(uploaded.status, 200, await uploaded.clone().text());
        const { path: picture } = (await uploaded.json()) as { path: string };
        const served = await fetch(`${b.url}/${picture}`);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get('content-type'), 'image/png');
        const bytes = Buffer.from(await served.arrayBuffer());
        assert.ok(bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])));
        for (const folder of folders) assert.deepEqual(fs.readdirSync(folder), [], `${folder} stays empty`);
      });

      it('refuse on one a login ended on the other', async () => {
        const session = await demoLogin(a);
        assert.ok(session);
        const mine = (server: ServerProcess) =>
          call(`${server.api}/userOwn?userId=${session.userId}`, {
            headers: { authorization: `Bearer ${session.token}` },
          });
        assert.equal((await mine(b)).status, 200);
        const out = await call(`${a.api}/user/logout`, json({}, session.token));
        assert.equal(out.status, 200);
        assert.equal((await mine(b)).status, 401);
        assert.equal((await mine(a)).status, 401);
      });

      it('pay through one an order signed by the other: both hold the same demo gateway keys', async () => {
        const session = await demoLogin(b);
        assert.ok(session);
        const outcome = await orderAndPay(a, session, '1003', { payAt: [b] });
        assert.ok(outcome.orderId);
        assert.equal(outcome.paid, true);
      });
    },
  );
}
