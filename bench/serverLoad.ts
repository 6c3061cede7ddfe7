// `npm run bench:server`: a bounded load run against the reference backend on loopback, on SQLite
// and on PostgreSQL, with one and with two server processes behind a round-robin client. It prints
// requests per second, p50/p99 latency and errors per setup and per request kind; nothing fails on
// a figure. PostgreSQL runs need LOAD_DATABASE_URL (or TEST_DATABASE_URL): a database the run may
// create schemas in. `--repo DIR` measures another checkout (to compare before and after a change),
// `--requests N` / `--concurrency N` change the run's size, `--only sqlite|postgres` one engine.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { percentile } from './stats';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

/** `npm start` without its web build: this run measures the API only. */
const apiOnlyStart = "require('./server/src/start').runFromCommandLine({ buildWeb: false })";

const repo = path.resolve(option('repo', path.join(__dirname, '..')));
const totalRequests = Number(option('requests', '4000'));
const concurrency = Number(option('concurrency', '32'));
const warmupRequests = 200;
const only = option('only', '');
const postgresUrl = process.env.LOAD_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
const firstPort = Number(option('port', '25100'));

type Engine = 'sqlite' | 'postgres';
type Kind = 'hot list' | 'category page' | 'search' | 'order';
const kinds: Kind[] = ['hot list', 'category page', 'search', 'order'];

interface Sample {
  kind: Kind;
  ms: number;
  ok: boolean;
}

interface Setup {
  engine: Engine;
  processes: number;
}

const clientBasic = `Basic ${Buffer.from('tipshop-app:tipshop-dev-secret').toString('base64')}`;

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`server at ${url} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/sandbox/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server at ${url} did not answer in 30 s`);
}

async function withSchema<T>(run: (databaseUrl: string) => Promise<T>): Promise<T> {
  const schema = `load_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  try {
    return await run(url.toString());
  } finally {
    await admin(`DROP SCHEMA ${schema} CASCADE`);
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
): Promise<{ urls: string[]; cpuMs: () => number; stop: () => void }> {
  const web = path.join(folder, 'web');
  fs.mkdirSync(web, { recursive: true });
  // a stand-in page to serve; the servers start without their web build
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>load</title>');
  const children: ChildProcess[] = [];
  const urls: string[] = [];
  const stop = () => children.forEach((child) => child.kill('SIGKILL'));
  try {
    for (let n = 0; n < setup.processes; n++) {
      const port = firstPort + n;
      const child = spawn(process.execPath, ['--import', 'tsx', '--eval', apiOnlyStart], {
        cwd: repo,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          NODE_ENV: 'development',
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          TMPDIR: process.env.TMPDIR,
          PORT: String(port),
          HOST: '127.0.0.1',
          DB_PATH: path.join(folder, 'shop.db'),
          DATA_DIR: folder,
          DIST_DIR: web,
          DATABASE_URL: databaseUrl,
          LOGIN_ATTEMPTS_PER_MINUTE: '100000',
        },
      });
      children.push(child);
      const url = `http://127.0.0.1:${port}`;
      await waitForHealth(url, child);
      urls.push(url);
    }
  } catch (err) {
    stop();
    throw err;
  }
  const cpuMs = () => children.reduce((sum, child) => sum + processCpuMs(child.pid), 0);
  return { urls, cpuMs, stop };
}

async function demoToken(url: string): Promise<{ token: string; userId: string }> {
  const form = new FormData();
  form.set('username', 'demo');
  form.set('password', 'Demo1234');
  const res = await fetch(`${url}/tavik-mobile/authentication/form`, {
    method: 'POST',
    body: form,
    headers: { authorization: clientBasic },
  });
  const body = (await res.json()) as { loginInfo: { usrId: string }; token: { access_token: string } };
  return { token: body.token.access_token, userId: body.loginInfo.usrId };
}

interface Answer {
  status: number;
}

// node:http with kept-alive sockets: lighter on the client than fetch, so the servers are what is measured
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

function request(
  kind: Kind,
  url: string,
  login: { token: string; userId: string },
  n: number,
): Promise<Answer> {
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
  }
}

async function drive(
  urls: string[],
  login: { token: string; userId: string },
  count: number,
): Promise<Sample[]> {
  const samples: Sample[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const n = next++;
      const kind = kinds[n % kinds.length];
      const started = performance.now();
      let ok = false;
      try {
        const res = await request(kind, urls[n % urls.length], login, n);
        ok = res.status >= 200 && res.status < 300;
      } catch {
        ok = false;
      }
      samples.push({ kind, ms: performance.now() - started, ok });
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return samples;
}

interface Row {
  setup: string;
  kind: string;
  requests: number;
  rps: string;
  p50: string;
  p99: string;
  errors: number;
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
    errors: samples.filter((s) => !s.ok).length,
  };
}

async function measure(setup: Setup): Promise<Row[]> {
  const label = `${setup.engine}, ${setup.processes} process${setup.processes > 1 ? 'es' : ''}`;
  const run = async (databaseUrl: string) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-load-'));
    const servers = await startServers(setup, databaseUrl, folder);
    try {
      const login = await demoToken(servers.urls[0]);
      await drive(servers.urls, login, warmupRequests);
      const started = performance.now();
      const cpuBefore = servers.cpuMs();
      const samples = await drive(servers.urls, login, totalRequests);
      const seconds = (performance.now() - started) / 1000;
      const cpuPerRequest = (servers.cpuMs() - cpuBefore) / samples.length;
      return [
        { ...rowOf(label, 'all', samples, seconds), cpu: `${cpuPerRequest.toFixed(2)} ms` },
        ...kinds.map((kind) =>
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
      servers.stop();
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
    for (const processes of [1, 2]) setups.push({ engine, processes });
  }
  console.log(
    `${totalRequests} requests per setup, ${concurrency} at a time, after ${warmupRequests} to warm up; ${os.cpus().length} CPUs; ${repo}`,
  );
  const rows: Row[] = [];
  for (const setup of setups) rows.push(...(await measure(setup)));
  console.log('| setup | requests | req/s | p50 | p99 | errors | server CPU / request |');
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  for (const row of rows) {
    const name = row.kind === 'all' ? `**${row.setup}**` : `${row.setup}: ${row.kind}`;
    console.log(
      `| ${name} | ${row.requests} | ${row.kind === 'all' ? row.rps : ''} | ${row.p50} | ${row.p99} | ${row.errors} | ${row.cpu ?? ''} |`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
