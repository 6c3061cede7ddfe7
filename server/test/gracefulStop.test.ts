import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { stopGracefully } from '../src/lifecycle';
import { freshShop } from './helpers';
import { shopForProcesses, startProcess } from './serverProcess';

// Stopping as a deploy does (SIGTERM): new connections are refused at once, what is under way is
// finished. The requests and jobs are held open by promises the test releases, so nothing here
// waits on the clock.

/** Resolves on the first chunk of `stream` that matches, with everything read so far. */
function readUntil(stream: NodeJS.ReadableStream, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (pattern.test(text)) {
        stream.off('data', onData);
        resolve(text);
      }
    };
    stream.on('data', onData);
    stream.once('end', () => (pattern.test(text) ? resolve(text) : reject(new Error(`ended: ${text}`))));
  });
}

/** The error code of a connection attempt (ECONNREFUSED once nothing listens), or 'connected'. */
function connectOutcome(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
  });
}

const portOf = (url: string) => Number(new URL(url).port);

describe('a graceful stop', () => {
  it('answers the request under way and finishes the running job before the database closes', async () => {
    const shop = await freshShop();
    const { app } = shop;
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    let releaseRequest!: () => void;
    const requestHeld = new Promise<void>((resolve) => (releaseRequest = resolve));
    app.get('/held', async () => {
      arrived();
      await requestHeld;
      return { done: true };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      let releaseJob!: () => void;
      const jobHeld = new Promise<void>((resolve) => (releaseJob = resolve));
      // a job as a payment confirmation runs one: it still reads the database when released
      const job = app.shop.lifecycle.run(async () => {
        await jobHeld;
        return app.shop.db.selectFrom('item').select('id').where('id', '=', 1001).executeTakeFirst();
      });
      const answer = fetch(`http://127.0.0.1:${port}/held`);
      await requestArrived;

      let stopped = false;
      const stopping = stopGracefully(app, app.shop.lifecycle).then(() => (stopped = true));
      assert.equal(await connectOutcome(port), 'ECONNREFUSED', 'no new connection once stopping');
      assert.equal(
        app.shop.lifecycle.run(async () => 'late'),
        undefined,
        'no job starts once stopping',
      );
      assert.equal((await app.inject('/ready')).statusCode, 503);

      releaseRequest();
      const res = await answer;
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('connection'), 'close');
      assert.deepEqual(await res.json(), { done: true });
      await new Promise(setImmediate);
      assert.equal(stopped, false, 'still waiting for the job');

      releaseJob();
      assert.deepEqual(await job, { id: 1001 });
      await stopping;
      assert.equal(stopped, true);
    } finally {
      await shop.close();
    }
  });

  it('on SIGTERM, finishes the request whose body is still arriving, refuses new connections and exits 0', async () => {
    const shop = await shopForProcesses();
    const server = await startProcess(shop, { LOG_LEVEL: 'info' });
    const port = portOf(server.url);
    try {
      const exited = new Promise<[number | null, string | null]>((resolve) =>
        server.child.once('exit', (code, signal) => resolve([code, signal])),
      );
      // a logout whose body has not come yet: the server has its headers (it says 100 Continue) and waits
      const body = JSON.stringify({ refresh_token: 'never-issued' });
      const socket = net.connect(port, '127.0.0.1');
      const replies = readUntil(socket, /HTTP\/1\.1 100 Continue/);
      socket.write(
        'POST /tavik-mobile/user/logout HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
      );
      await replies;

      const stopping = readUntil(
        server.child.stdout as NodeJS.ReadableStream,
        /stopping: no new connections/,
      );
      server.child.kill('SIGTERM');
      await stopping;
      assert.equal(await connectOutcome(port), 'ECONNREFUSED');

      const answered = readUntil(socket, /已退出登录/);
      socket.write(body);
      const answer = await answered;
      assert.match(answer, /HTTP\/1\.1 200 OK/);
      assert.match(answer, /connection: close/i);
      assert.match(answer, /x-request-id: [0-9a-f-]{36}/i);
      assert.deepEqual(await exited, [0, null]);
    } finally {
      server.child.kill('SIGKILL');
      await shop.shop.close();
    }
  });
});
