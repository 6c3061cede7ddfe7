import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { appBackendHost, expoHostArgs, freePort } from '../../server/src/dev';

function listen(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('npm run dev ports', () => {
  it('keeps the usual port when it is free and takes another free one when it is not', async () => {
    // A port nobody holds: ask the system for one, then let it go.
    const probe = await listen(0);
    const usual = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    assert.equal(await freePort(usual, '127.0.0.1'), usual);

    const taken = await listen(usual);
    try {
      const other = await freePort(usual, '127.0.0.1');
      assert.notEqual(other, usual);
      const check = await listen(other);
      await new Promise((resolve) => check.close(resolve));
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});

describe('npm run dev addresses', () => {
  const cases: [host: string, lan: string | undefined, app: string, expo: string[]][] = [
    ['127.0.0.1', '192.168.1.20', '127.0.0.1', ['--localhost']],
    ['localhost', '192.168.1.20', 'localhost', ['--localhost']],
    ['::1', undefined, '[::1]', ['--localhost']],
    ['0.0.0.0', '192.168.1.20', '192.168.1.20', []],
    ['0.0.0.0', undefined, 'localhost', []],
    ['::', '10.0.0.5', '10.0.0.5', []],
    ['192.168.1.20', '192.168.1.20', '192.168.1.20', []],
  ];
  for (const [host, lan, app, expo] of cases) {
    it(`HOST=${host} builds the app against ${app} and starts expo with [${expo.join(' ')}]`, () => {
      assert.equal(appBackendHost(host, lan), app);
      assert.deepEqual(expoHostArgs(host, ['--port', '8081']), expo);
    });
  }

  it("leaves expo's own host option alone", () => {
    assert.deepEqual(expoHostArgs('127.0.0.1', ['--lan']), []);
    assert.deepEqual(expoHostArgs('127.0.0.1', ['--host', 'tunnel']), []);
  });
});
