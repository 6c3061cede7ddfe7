import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { runFromCommandLine } from './start';
import { lanAddresses, wildcardHosts } from './startBanner';

/**
 * The backend beside the Expo dev server, for work in a browser or on a phone; Ctrl-C stops both.
 * Each takes its usual port when it is free and another free one when not (a running `npm start`
 * keeps 8080), and the app is built against this backend, so its screens have data on the web and
 * on a phone. Extra arguments go to expo (`npm run dev -- --clear`); PORT and HOST as for npm start.
 */

/** `preferred` when nothing listens there, else a port the system hands out. */
export async function freePort(preferred: number, host: string): Promise<number> {
  const tryListen = (port: number) =>
    new Promise<number | undefined>((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(undefined));
      server.listen(port, host, () => {
        const address = server.address();
        server.close(() => resolve(typeof address === 'object' && address ? address.port : undefined));
      });
    });
  const port = (await tryListen(preferred)) ?? (await tryListen(0));
  if (port === undefined) throw new Error(`no free port on ${host}`);
  return port;
}

function optionValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** Whether only this machine can reach an address. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/**
 * The host the app is built to ask: the one the backend listens on, or for a wildcard this
 * machine's network address (a phone beside it reaches that), else loopback.
 */
export function appBackendHost(host: string, lan: string | undefined): string {
  if (wildcardHosts.has(host)) return lan ?? 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

const expoHostOptions = ['--host', '--localhost', '--lan', '--tunnel', '-m'];

/** Expo's own dev server keeps to loopback too when the backend does, unless told otherwise. */
export function expoHostArgs(host: string, expoArgs: string[]): string[] {
  if (!isLoopback(host) || expoArgs.some((arg) => expoHostOptions.includes(arg))) return [];
  return ['--localhost'];
}

async function main(): Promise<void> {
  const expoArgs = process.argv.slice(2);
  // Reachable from a phone on the same network unless HOST says otherwise.
  process.env.HOST ??= '0.0.0.0';
  // the request log would scroll the Expo screen away; LOG_LEVEL=info brings it back
  process.env.LOG_LEVEL ??= 'warn';
  process.env.PORT ??= String(await freePort(8080, process.env.HOST));
  const backendPort = Number(process.env.PORT);
  const host = process.env.HOST ?? '0.0.0.0';
  const localOnly = isLoopback(host);
  const expoPort = Number(
    optionValue(expoArgs, '--port') ?? (await freePort(8081, localOnly ? host : '0.0.0.0')),
  );
  if (optionValue(expoArgs, '--port') === undefined) expoArgs.push('--port', String(expoPort));
  expoArgs.push(...expoHostArgs(host, expoArgs));

  const lan = localOnly ? undefined : lanAddresses()[0];
  const phoneHost = lan ?? 'localhost';
  // The app asks this backend, not the dev server that serves it, at an address the backend
  // listens on: a phone needs the network address, a backend on loopback only answers there.
  const domain = process.env.EXPO_PUBLIC_DOMAIN || `http://${appBackendHost(host, lan)}:${backendPort}`;

  const shop = await runFromCommandLine({ buildWeb: false });
  const repoRoot = path.resolve(__dirname, '..', '..');
  // expo itself, not through npx, so a stop signal reaches the dev server and not only its wrapper
  const expo = spawn(path.join(repoRoot, 'node_modules', '.bin', 'expo'), ['start', ...expoArgs], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_DOMAIN: domain },
  });
  console.log(
    [
      '开发服务器：',
      `  浏览器    http://localhost:${expoPort}`,
      localOnly
        ? '  手机      不可用（只在本机监听；手机调试请用 HOST=0.0.0.0）'
        : `  手机      exp://${phoneHost}:${expoPort}${lan ? '（同一网络，Expo Go 或开发版）' : '（未找到局域网地址）'}`,
      `  接口服务  ${domain}（应用按这个地址构建）`,
    ].join('\n'),
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      expo.kill(signal);
    });
  }
  expo.on('exit', (code) => {
    void shop.close().then(() => process.exit(code ?? 0));
  });
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error('启动失败：', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
