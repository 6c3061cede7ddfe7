import { spawn } from 'node:child_process';
import path from 'node:path';
import { runFromCommandLine } from './start';

/** The backend beside the Expo dev server, for work on a phone or simulator; Ctrl-C stops both.
 * Extra arguments go to expo (`npm run dev -- --port 19000`). */
async function main(): Promise<void> {
  const shop = await runFromCommandLine({ buildWeb: false });
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: path.resolve(__dirname, '..', '..'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      expo.kill(signal);
    });
  }
  expo.on('exit', (code) => {
    void shop.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((err: unknown) => {
  console.error('启动失败：', err instanceof Error ? err.message : err);
  process.exit(1);
});
