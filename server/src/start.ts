import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportIsCurrent, hasExport, repoRoot } from '../../scripts/webBuild';
import { buildServer, type BuildOptions } from './app';
import { settingsFrom } from './config';
import { shopLogger } from './http/requestLog';
import { stopGracefully } from './lifecycle';
import { startBanner } from './startBanner';

export interface StartOptions extends Partial<BuildOptions> {
  port?: number;
  host?: string;
}

export interface RunningShop {
  url: string;
  /** The folder of its generated files: in demo mode the outbox of codes. */
  dataDir: string;
  /** Stops as SIGTERM does: no new connections, the requests and jobs under way finished, then closed. */
  close: () => Promise<void>;
}

/** Starts the shop; without a dbPath it runs on a fresh temporary database (for browser tests). */
export async function startServer(options: StartOptions = {}): Promise<RunningShop> {
  const { port = 0, host = '127.0.0.1', ...rest } = options;
  const tempDir = rest.dbPath ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-'));
  const app = await buildServer({ ...rest, dbPath: rest.dbPath ?? path.join(tempDir as string, 'shop.db') });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://localhost:${actualPort}`,
    dataDir: app.shop.settings.dataDir,
    close: async () => {
      await stopGracefully(app, app.shop.lifecycle);
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

/**
 * Whether a package is installed in the repository: `npm ci -w server --omit=dev` installs the
 * server alone, without the app's and the console's build tools.
 */
function installed(name: string): boolean {
  try {
    require.resolve(`${name}/package.json`, { paths: [repoRoot] });
    return true;
  } catch {
    return false;
  }
}

/**
 * A fresh clone has no web export yet, and an export made with other build settings would talk to
 * another backend: build it then, so `npm start` is the only command needed.
 */
function ensureWebBuild(distDir: string): void {
  if (exportIsCurrent(distDir)) return;
  if (!installed('expo')) {
    console.log('未安装应用的构建工具（只装了服务端），网页版只提供 DIST_DIR 里已构建的内容。');
    return;
  }
  console.log(
    hasExport(distDir)
      ? '网页版不是按当前的构建设置构建的，正在重新构建…'
      : '正在构建网页版（首次启动需要一两分钟）…',
  );
  // Into the folder this server will serve, which DIST_DIR may move away from dist/; the build
  // script records the settings and writes the compressed copies.
  const built = spawnSync('npm', ['run', 'build:web', '--', '--output-dir', distDir], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', DIST_DIR: distDir },
  });
  if (built.status !== 0) console.warn('网页版构建失败，只启动接口服务。');
}

/** Newest change time among the console's sources (its own and the shared package's), so a pull that changed them rebuilds it. */
function newestConsoleSource(): number {
  const files = ['admin', path.join('packages', 'common')].flatMap((folder) =>
    fs
      .readdirSync(path.join(repoRoot, folder), { recursive: true, encoding: 'utf8' })
      .filter((name) => !name.startsWith('dist') && !name.startsWith('node_modules'))
      .map((name) => path.join(repoRoot, folder, name)),
  );
  return Math.max(
    ...[...files, path.join(repoRoot, 'package-lock.json')].map((file) => fs.statSync(file).mtimeMs),
  );
}

/** The owner's console is a small Vite build (seconds): built on start when missing or older than its sources. */
function ensureConsoleBuild(consoleDistDir: string): void {
  const index = path.join(consoleDistDir, 'index.html');
  if (fs.existsSync(index) && fs.statSync(index).mtimeMs >= newestConsoleSource()) return;
  if (!installed('vite')) {
    console.log('未安装店主后台的构建工具（只装了服务端），/admin 只提供 CONSOLE_DIST_DIR 里已构建的内容。');
    return;
  }
  console.log('正在构建店主后台…');
  const built = spawnSync('npm', ['run', 'build:console', '--', '--outDir', path.resolve(consoleDistDir)], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (built.status !== 0) console.warn('店主后台构建失败，/admin 暂不可用。');
}

/** The command-line form: PORT, HOST, DB_PATH and the other settings come from the environment. */
export async function runFromCommandLine(options: {
  buildWeb: boolean;
  /** Off for processes that serve the API only (tests, benchmarks): no console build racing another. */
  buildConsole?: boolean;
}): Promise<RunningShop> {
  const settings = settingsFrom(process.env);
  if (options.buildWeb) ensureWebBuild(settings.distDir);
  if (options.buildConsole !== false) ensureConsoleBuild(settings.consoleDistDir);
  const port = Number(process.env.PORT ?? 8080);
  // this machine only unless asked: HOST=0.0.0.0 lets a phone on the same network in
  const host = process.env.HOST ?? '127.0.0.1';
  const shop = await startServer({
    ...settings,
    port,
    host,
    logger: shopLogger(settings.logLevel),
  });
  console.log(startBanner(settings, host, Number(new URL(shop.url).port)));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void shop.close().then(() => process.exit(0));
    });
  }
  return shop;
}

if (require.main === module) {
  runFromCommandLine({ buildWeb: true }).catch((err: unknown) => {
    console.error('启动失败：', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
