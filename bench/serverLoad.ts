// `npm run bench:server`: a bounded load run against the reference backend on loopback, on SQLite
// and on PostgreSQL, with one and with two server processes (each kind of request spread over all
// of them). It prints requests per second, p50/p99 latency, errors and 5xx answers per setup and
// per request kind, and the servers' CPU time per request; nothing fails on a figure.
// PostgreSQL runs need LOAD_DATABASE_URL (or TEST_DATABASE_URL): a database the run may create
// schemas in. Options:
//   --requests N      at most N requests per setup (4000)      --concurrency N  at once (32)
//   --seconds S       and at most S seconds per setup          --logins N       N of the connections log in
//   --only sqlite|postgres, --processes 1|2                    --repo DIR       measure another checkout
//   --cpu-prof DIR    each server's CPU profile (open it in Chrome's DevTools), written when it stops
//   --port N          the servers listen on N, N+1 (25100)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { scratchSchema } from '../server/test/helpers';
import { killProcess, spawnShop, standInWeb, type ServerProcess } from '../server/test/serverProcess';
import { send as sendOver } from './loopbackHttp';
import { percentile } from './stats';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const repo = path.resolve(option('repo', path.join(__dirname, '..')));
const maxRequests = Number(option('requests', '4000'));
const maxSeconds = Number(option('seconds', 'Infinity'));
const concurrency = Number(option('concurrency', '32'));
/** Connections that do nothing but log in, one login after another (the others browse and order). */
const loginConnections = Number(option('logins', '0'));
const warmupRequests = 200;
const only = option('only', '');
const processCounts = option('processes', '1,2').split(',').map(Number);
const postgresUrl = process.env.LOAD_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
const profileDir = option('cpu-prof', '');
/** The servers listen on this port and the next ones. */
const firstPort = Number(option('port', '25100'));

type Engine = 'sqlite' | 'postgres';
type Kind = 'hot list' | 'category page' | 'search' | 'order' | 'login';
const browsing: Kind[] = ['hot list', 'category page', 'search', 'order'];
const kinds: Kind[] = loginConnections > 0 ? [...browsing, 'login'] : browsing;

interface Sample {
  kind: Kind;
  ms: number;
  status: number;
}

interface Setup {
  engine: Engine;
  processes: number;
}

interface Login {
  token: string;
  userId: string;
}

const clientBasic = `Basic ${Buffer.from('tipshop-app:tipshop-dev-secret').toString('base64')}`;

async function withSchema<T>(run: (databaseUrl: string) => Promise<T>): Promise<T> {
  const schema = await scratchSchema(postgresUrl, 'load');
  try {
    return await run(schema.databaseUrl);
  } finally {
    await schema.drop();
  }
}

/**
 * CPU time the server process has used (user + system), from /proc: on a shared machine this is a
 * steadier figure than requests per second, which other work on the machine pulls down.
 */
function processCpuMs(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime are fields 14 and 15 of the line, in clock ticks (100 a second on Linux)
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return Number.NaN;
  }
}

/** Starts the servers one after the other (the first migrates and seeds), all on one database. */
async function startServers(
  setup: Setup,
  databaseUrl: string,
  folder: string,
): Promise<{ urls: string[]; cpuMs: () => number; stop: () => Promise<void> }> {
  const web = standInWeb(folder);
  const servers: ServerProcess[] = [];
  // a profile is written only when the process closes by itself
  const stop = () =>
    Promise.all(servers.map((server) => killProcess(server, profileDir ? 'SIGTERM' : 'SIGKILL'))).then(
      () => undefined,
    );
  try {
    for (let n = 0; n < setup.processes; n++) {
      servers.push(
        await spawnShop({
          cwd: repo,
          stderr: 'inherit',
          nodeFlags: profileDir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profileDir)] : [],
          env: {
            PORT: String(firstPort + n),
            DB_PATH: path.join(folder, 'shop.db'),
            DATA_DIR: folder,
            DIST_DIR: web,
            DATABASE_URL: databaseUrl,
            // every request comes from 127.0.0.1: the per-address login limit would refuse the run's logins
            LOGIN_ATTEMPTS_PER_MINUTE: '100000',
            // one shopper orders hundreds of times a second here; a shopper's order bounds would refuse all but the first few
            OPEN_ORDERS_PER_USER: '1000000',
            ORDERS_PER_USER_PER_MINUTE: '1000000',
          },
        }),
      );
    }
  } catch (err) {
    await stop();
    throw err;
  }
  const cpuMs = () => servers.reduce((sum, server) => sum + processCpuMs(server.child.pid), 0);
  return { urls: servers.map((server) => server.url), cpuMs, stop };
}

// node:http with kept-alive sockets: lighter on the client than fetch, so the servers are what is measured
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function send(url: string, options?: Parameters<typeof sendOver>[2]) {
  return sendOver(agent, url, options);
}

function loginRequest(url: string) {
  const boundary = 'loadRunBoundary';
  const body = Object.entries({ username: 'demo', password: 'Demo1234' })
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  return send(`${url}/tavik-mobile/authentication/form`, {
    method: 'POST',
    headers: { authorization: clientBasic, 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: `${body}--${boundary}--\r\n`,
  });
}

async function demoLogin(url: string): Promise<Login> {
  const res = await loginRequest(url);
  const body = JSON.parse(res.body) as { loginInfo: { usrId: string }; token: { access_token: string } };
  return { token: body.token.access_token, userId: body.loginInfo.usrId };
}

function request(kind: Kind, url: string, login: Login, n: number) {
  const api = `${url}/tavik-mobile`;
  switch (kind) {
    case 'hot list':
      return send(`${api}/item?hotStatus=1&pageNum=1&pageSize=10`);
    case 'category page':
      return send(`${api}/item?cid=11&pageNum=${(n % 3) + 1}&pageSize=10`);
    case 'search':
      return send(
        `${api}/item?title=${encodeURIComponent('入门')}&summary=${encodeURIComponent('入门')}&pageNum=1&pageSize=10`,
      );
    case 'order': {
      const id = String(1001 + (n % 20));
      return send(`${api}/order`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
        body: JSON.stringify({ payment: 0, userId: login.userId, orderItemList: [{ id, itemId: id }] }),
      });
    }
    case 'login':
      return loginRequest(url);
  }
}

/**
 * Runs `count` requests (or until `seconds` are up), `concurrency` at a time: the first
 * `loginConnections` log in (a login costs a password hash, far more than the rest), the others
 * take the browsing kinds in turn.
 */
async function drive(urls: string[], login: Login, count: number, seconds: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  const deadline = performance.now() + seconds * 1000;
  let next = 0;
  const worker = async (connection: number) => {
    let own = 0;
    while (next < count && performance.now() < deadline) {
      const n = next++;
      const kind = connection < loginConnections ? 'login' : browsing[n % browsing.length];
      // each round of kinds (and each login) goes to the next process, so every kind is spread over all of them
      const url =
        urls[
          (connection < loginConnections ? connection + own++ : Math.floor(n / browsing.length)) % urls.length
        ];
      const started = performance.now();
      let status = 0;
      try {
        status = (await request(kind, url, login, n)).status;
      } catch {
        // a refused or cut connection: status 0
      }
      samples.push({ kind, ms: performance.now() - started, status });
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, connection) => worker(connection)));
  return samples;
}

interface Row {
  setup: string;
  kind: string;
  requests: number;
  rps: string;
  p50: string;
  p99: string;
  /** Answers other than 2xx, and of those the 5xx (or no answer at all). */
  errors: number;
  serverErrors: number;
  /** Server CPU time per request, all processes together. */
  cpu?: string;
}

function rowOf(setup: string, kind: string, samples: Sample[], seconds: number): Row {
  const times = samples.map((s) => s.ms);
  return {
    setup,
    kind,
    requests: samples.length,
    rps: seconds > 0 ? (samples.length / seconds).toFixed(0) : 'n/a',
    p50: `${percentile(times, 0.5).toFixed(1)} ms`,
    p99: `${percentile(times, 0.99).toFixed(1)} ms`,
    errors: samples.filter((s) => s.status < 200 || s.status >= 300).length,
    serverErrors: samples.filter((s) => s.status === 0 || s.status >= 500).length,
  };
}

async function measure(setup: Setup): Promise<Row[]> {
  const label = `${setup.engine}, ${setup.processes} process${setup.processes > 1 ? 'es' : ''}`;
  const run = async (databaseUrl: string) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-load-'));
    const servers = await startServers(setup, databaseUrl, folder);
    try {
      const login = await demoLogin(servers.urls[0]);
      await drive(servers.urls, login, warmupRequests, Infinity);
      const started = performance.now();
      const cpuBefore = servers.cpuMs();
      const samples = await drive(servers.urls, login, maxRequests, maxSeconds);
      const seconds = (performance.now() - started) / 1000;
      const cpuPerRequest = (servers.cpuMs() - cpuBefore) / samples.length;
      return [
        { ...rowOf(label, 'all', samples, seconds), cpu: `${cpuPerRequest.toFixed(2)} ms` },
        ...[...new Set(kinds)].map((kind) =>
          rowOf(
            label,
            kind,
            samples.filter((s) => s.kind === kind),
            seconds,
          ),
        ),
      ];
    } finally {
      agent.destroy();
      await servers.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  };
  return setup.engine === 'postgres' ? withSchema(run) : run('');
}

async function main(): Promise<void> {
  const setups: Setup[] = [];
  for (const engine of ['sqlite', 'postgres'] as const) {
    if (only && only !== engine) continue;
    if (engine === 'postgres' && !postgresUrl) {
      console.log('PostgreSQL left out: set LOAD_DATABASE_URL (or TEST_DATABASE_URL)');
      continue;
    }
    for (const processes of processCounts) setups.push({ engine, processes });
  }
  const [load1, load5] = os.loadavg();
  console.log(
    `at most ${maxRequests} requests${Number.isFinite(maxSeconds) ? ` and ${maxSeconds} s` : ''} per setup, ${concurrency} at a time, after ${warmupRequests} to warm up${loginConnections > 0 ? `; ${loginConnections} of them logging in` : ''}; ${os.cpus().length} CPUs, load average ${load1.toFixed(1)} / ${load5.toFixed(1)}; ${repo}`,
  );
  const rows: Row[] = [];
  for (const setup of setups) rows.push(...(await measure(setup)));
  console.log('| setup | requests | req/s | p50 | p99 | errors | 5xx | server CPU / request |');
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const row of rows) {
    const name = row.kind === 'all' ? `**${row.setup}**` : `${row.setup}: ${row.kind}`;
    console.log(
      `| ${name} | ${row.requests} | ${row.kind === 'all' ? row.rps : ''} | ${row.p50} | ${row.p99} | ${row.errors} | ${row.serverErrors} | ${row.cpu ?? ''} |`,
    );
  }
  const [after1] = os.loadavg();
  console.log(`load average at the end: ${after1.toFixed(1)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
