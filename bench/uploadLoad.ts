// `npm run bench:uploads`: how the shop answers other requests while the owner uploads pictures.
// One shop process on a fresh SQLite file (loopback); one client asks for the hot list one request
// after another, first alone, then while 20 console uploads at a time run (a photo-sized JPEG and
// PNG, taken in turn), and the hot list's p50/p99 of both phases is printed with the uploads' own.
// Nothing fails on a figure. Options: --rounds N (3) rounds of 20 uploads; --repo DIR measures
// another checkout; --port N (25150).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { encodePng } from '../server/src/pictures';
import { killProcess, spawnShop, standInWeb } from '../server/test/serverProcess';
import { ms, percentile } from './stats';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const repo = path.resolve(option('repo', path.join(__dirname, '..')));
const rounds = Number(option('rounds', '3'));
const port = Number(option('port', '25150'));
const uploadsAtOnce = 20;
const idleProbes = 200;

/** A 1200×900 photo-like picture: smooth gradients with grain, so neither codec has it easy. */
function pictures(): { name: string; type: string; data: Buffer }[] {
  const [width, height] = [1200, 900];
  const grain = (x: number, y: number) => ((x * 7919 + y * 104729) % 37) - 18;
  const rgb = (x: number, y: number): [number, number, number] => [
    Math.max(0, Math.min(255, (x * 255) / width + grain(x, y))),
    Math.max(0, Math.min(255, (y * 255) / height + grain(y, x))),
    128 + (grain(x, y) >> 1),
  ];
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rgba.set([...rgb(x, y), 255], (y * width + x) * 4);
  return [
    {
      name: 'photo.jpg',
      type: 'image/jpeg',
      data: Buffer.from(jpeg.encode({ width, height, data: rgba }, 90).data),
    },
    { name: 'photo.png', type: 'image/png', data: encodePng(600, 450, rgb) },
  ];
}

async function timed(run: () => Promise<Response>): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const res = await run();
  await res.arrayBuffer();
  return { ms: performance.now() - start, status: res.status };
}

function line(label: string, samples: { ms: number; status: number }[]): string {
  const times = samples.map((sample) => sample.ms);
  const bad = samples.filter((sample) => sample.status !== 200).length;
  return `${label.padEnd(34)} ${String(samples.length).padStart(5)}  p50 ${ms(percentile(times, 0.5)).padStart(8)}  p99 ${ms(percentile(times, 0.99)).padStart(8)}  max ${ms(Math.max(...times)).padStart(8)}  non-200 ${bad}`;
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-uploads-'));
  const server = await spawnShop({
    cwd: repo,
    stderr: 'inherit',
    env: {
      PORT: String(port),
      DB_PATH: path.join(folder, 'shop.db'),
      DATA_DIR: folder,
      DIST_DIR: standInWeb(folder),
    },
  });
  try {
    const files = pictures();
    const login = await fetch(`${server.url}/admin/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'owner', password: 'Owner1234' }),
    });
    if (login.status !== 200) throw new Error(`owner login: ${login.status} ${await login.text()}`);
    const cookie = login.headers.getSetCookie().find((line) => line.startsWith('tipshop_console=')) ?? '';
    const session = cookie.split(';')[0];
    const { csrfToken } = (await login.json()) as { csrfToken: string };
    const hotList = () => timed(() => fetch(`${server.api}/item?hotStatus=1&pageNum=1&pageSize=10`));
    const upload = (n: number) => {
      const file = files[n % files.length];
      const form = new FormData();
      form.set('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
      return timed(() =>
        fetch(`${server.url}/admin/api/uploads`, {
          method: 'POST',
          body: form,
          headers: { cookie: session, 'x-csrf-token': csrfToken },
        }),
      );
    };

    for (let n = 0; n < 20; n++) await hotList(); // warm-up
    const idle: { ms: number; status: number }[] = [];
    for (let n = 0; n < idleProbes; n++) idle.push(await hotList());

    const during: { ms: number; status: number }[] = [];
    const uploads: { ms: number; status: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      let running = true;
      const batch = Promise.all(Array.from({ length: uploadsAtOnce }, (_, n) => upload(n))).finally(
        () => (running = false),
      );
      const probing = (async () => {
        while (running) during.push(await hotList());
      })();
      uploads.push(...(await batch));
      await probing;
    }

    console.log(
      `uploads: ${files.map((file) => `${file.name} ${(file.data.length / 1024).toFixed(0)} KiB`).join(', ')}; ` +
        `${rounds} rounds of ${uploadsAtOnce} at once; ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`,
    );
    console.log(line('hot list, idle', idle));
    console.log(line(`hot list, during ${uploadsAtOnce} uploads`, during));
    console.log(line('uploads', uploads));
  } finally {
    await killProcess(server);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
