// `npm run probe:logins`: a hundred wrong logins from one address at once, and meanwhile a right
// login from the same address and one from another, against one real shop process on loopback
// (127.0.0.2 and 127.0.0.3 as the two addresses) at the shop's real password cost. Prints the right
// logins' times beside an idle login's, and what the hundred were answered (0: the shop closed the
// connection, its 30 s idle limit, while the guess waited its turn). Nothing fails on a figure.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { clientBasic } from '../server/test/helpers';
import { killProcess, spawnShop, standInWeb } from '../server/test/serverProcess';
import { ms } from './stats';

const guesses = 100;
const guesser = '127.0.0.2';
const elsewhere = '127.0.0.3';

interface Answer {
  status: number;
  ms: number;
  body: string;
  /** The device cookie a right login leaves. */
  cookie?: string;
}

function send(
  url: string,
  from: string,
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}${path}`,
      {
        method: 'POST',
        localAddress: from,
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        const cookie = res.headers['set-cookie']?.find((line) => line.startsWith('tipshop_device='));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - start,
            body: text,
            cookie: cookie?.split(';')[0],
          }),
        );
      },
    );
    req.setTimeout(120_000, () => req.destroy(new Error('no answer in 120 s')));
    req.on('error', (err) => reject(new Error(`${path} from ${from}: ${err.message}`)));
    req.end(body);
  });
}

const boundary = '----probeBoundary';
const login = (url: string, from: string, username: string, password: string, cookie?: string) =>
  send(
    url,
    from,
    '/tavik-mobile/authentication/form',
    Object.entries({ username, password })
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`,
    {
      authorization: clientBasic,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(cookie ? { cookie } : {}),
    },
  );

const register = (url: string, from: string, usrNm: string, n: number) =>
  send(
    url,
    from,
    '/tavik-mobile/user',
    JSON.stringify({
      usrNm,
      moveTelNo: `1390000000${n}`,
      emailAdr: `${usrNm}@example.com`,
      usrPwd: 'Probe1234',
      usrPwd1: 'Probe1234',
    }),
    { 'content-type': 'application/json' },
  );

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-probe-'));
  const server = await spawnShop({
    stderr: 'inherit',
    env: { DB_PATH: path.join(folder, 'shop.db'), DATA_DIR: folder, DIST_DIR: standInWeb(folder) },
  });
  try {
    const url = server.url;
    for (const [n, name] of ['neighbour', 'newcomer', 'faraway', 'idle'].entries()) {
      const res = await register(url, elsewhere, name, n);
      if (res.status !== 200) throw new Error(`registration: ${res.status} ${res.body}`);
    }
    // the neighbour has logged in from there before: the shop knows the device
    const { cookie } = await login(url, guesser, 'neighbour', 'Probe1234');
    if (!cookie) throw new Error('no device cookie from the first login');
    // idle: the same right login with nothing else going on (the median of three)
    const idle = [];
    for (let n = 0; n < 3; n++) idle.push((await login(url, elsewhere, 'idle', 'Probe1234')).ms);
    const idleMs = idle.sort((a, b) => a - b)[1];

    const started = performance.now();
    // a guess the shop cut off (its 30 s idle-connection limit) counts as status 0
    const wrong = Array.from({ length: guesses }, (_, n) =>
      login(url, guesser, `nobody${n}`, 'Wrong1234').catch(() => ({ status: 0, ms: Number.NaN, body: '' })),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const cutOff = (from: number) => () => ({ status: 0, ms: performance.now() - from, body: '' });
    const at = performance.now();
    const [same, other, newcomer] = await Promise.all([
      login(url, guesser, 'neighbour', 'Probe1234', cookie).catch(cutOff(at)),
      login(url, elsewhere, 'faraway', 'Probe1234').catch(cutOff(at)),
      login(url, guesser, 'newcomer', 'Probe1234').catch(cutOff(at)),
    ]);
    const answered = await Promise.all(wrong);
    const tally = new Map<number, number>();
    for (const res of answered) tally.set(res.status, (tally.get(res.status) ?? 0) + 1);

    console.log(`${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}; shop's real password cost`);
    console.log(`idle right login:                       ${ms(idleMs)}`);
    for (const [what, res] of [
      [`right login from the guessing address ${guesser}, known device`, same],
      [`right login from another address ${elsewhere}, new device`, other],
      [`right login from the guessing address, new device`, newcomer],
    ] as const)
      console.log(
        `${what.padEnd(66)} ${res.status}  ${ms(res.ms).padStart(8)}  ${(res.ms / idleMs).toFixed(2)}× idle`,
      );
    console.log(
      `${guesses} wrong logins from ${guesser} at once: ${[...tally].map(([status, count]) => `${count}× ${status}`).join(', ')}; ` +
        `all answered after ${ms(performance.now() - started)}`,
    );
  } finally {
    await killProcess(server);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
