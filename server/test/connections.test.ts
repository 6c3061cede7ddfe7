import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startServer, type RunningShop } from '../src/start';
import { freshShop } from './helpers';

/** Writes raw bytes on a fresh connection and collects everything until the server closes it. */
function rawExchange(port: number, chunks: string[]): Promise<{ text: string; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => (text += data));
    socket.on('error', reject);
    socket.on('close', () => resolve({ text, socket }));
    socket.on('connect', () => chunks.forEach((chunk) => socket.write(chunk)));
  });
}

function bodyOf(text: string): unknown {
  return JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
}

const shortLimits = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 400,
  // long, so that only the limit under test can close a connection in time
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 200,
  maxConnections: 8,
  maxHeaderBytes: 4096,
  checkIntervalMs: 50,
};

describe('connection limits', () => {
  let shop: RunningShop;
  let port: number;
  before(async () => {
    shop = await startServer({ port: 0, connectionLimits: shortLimits });
    port = Number(new URL(shop.url).port);
  });
  after(() => shop.close());

  const cases: [what: string, chunks: string[], status: number, msg: string][] = [
    [
      'a body that stops half-way',
      [
        'POST /tavik-mobile/user HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"usrNm":',
      ],
      408,
      '请求超时',
    ],
    [
      'headers that never end',
      ['GET /tavik-mobile/article HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n'],
      408,
      '请求超时',
    ],
    [
      'headers over the size limit',
      [`GET /tavik-mobile/article HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(8000)}\r\n\r\n`],
      431,
      '请求头过大',
    ],
    ['bytes that are not HTTP', ['HELLO THERE\r\n\r\n'], 400, '请求格式错误'],
  ];
  for (const [what, chunks, status, msg] of cases) {
    it(`${what}: ${status} in the shop's own form, then the connection is closed`, async () => {
      const { text } = await rawExchange(port, chunks);
      assert.match(text, new RegExp(`^HTTP/1.1 ${status} `));
      assert.match(text, /Content-Type: application\/json/i);
      assert.deepEqual(bodyOf(text), { msg });
    });
  }

  it('closes a kept-alive connection that sends nothing more', { timeout: 10_000 }, async () => {
    const { text } = await rawExchange(port, [
      'GET /sandbox/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
    ]);
    assert.match(text, /^HTTP\/1.1 200 /);
  });

  it('turns away connections over the cap and serves again once they are gone', async () => {
    // A shop of its own whose time-outs cannot close the held connections while the test runs,
    // however slow the machine: only the cap may turn the extra one away.
    const capped = await freshShop(
      { connectionLimits: { ...shortLimits, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 } },
      { listen: true },
    );
    const address = capped.app.server.address();
    assert.ok(address && typeof address === 'object');
    const cappedPort = address.port;
    // the server's own ends of the connections it took: a client's close reaches it only later
    const serverEnds: Promise<unknown>[] = [];
    capped.app.server.on('connection', (socket: net.Socket) =>
      serverEnds.push(new Promise((resolve) => socket.once('close', resolve))),
    );
    const open: { socket: net.Socket; closed: Promise<unknown> }[] = [];
    try {
      // Each holds a half-sent request, as a slow client would.
      for (let i = 0; i < 8; i++) {
        const socket = net.connect(cappedPort, '127.0.0.1');
        // listened for at once, so a close that comes early is not missed
        const closed = new Promise((resolve) => socket.once('close', resolve));
        socket.on('error', () => {});
        // a connection that fails or is closed before it is up ends the wait too (an error alone
        // never emits 'connect', and the test would hang on it)
        const up = await new Promise<boolean>((resolve) => {
          socket.once('connect', () => resolve(true));
          socket.once('close', () => resolve(false));
        });
        assert.ok(up, `held connection ${i + 1} was closed before it was up`);
        socket.write('GET /tavik-mobile/article HTTP/1.1\r\nHost: x\r\n');
        open.push({ socket, closed });
      }
      const extra = await rawExchange(cappedPort, ['GET /sandbox/health HTTP/1.1\r\nHost: x\r\n\r\n']).catch(
        (err: NodeJS.ErrnoException) => ({ text: err.code ?? 'error' }),
      );
      assert.doesNotMatch(extra.text, /^HTTP\/1.1 200/);
      assert.equal(serverEnds.length, 8, 'the server took the held connections only');
      await Promise.all(open.map(({ socket, closed }) => (socket.destroy(), closed)));
      // until the server has seen them closed it still counts them against the cap
      await Promise.all(serverEnds);
      const res = await fetch(`http://127.0.0.1:${cappedPort}/sandbox/health`);
      assert.equal(res.status, 200);
    } finally {
      for (const { socket } of open) socket.destroy();
      await capped.close();
    }
  });
});
