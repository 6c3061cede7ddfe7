import fs from 'node:fs';
import path from 'node:path';
import type { Notifier } from './notifier';

/** Demo mode: each message is a line in the server log and in a local outbox file, so nothing leaves the machine. */
export function outboxNotifier(dataDir: string, print: (line: string) => void): Notifier & { file: string } {
  const file = path.join(dataDir, 'outbox.jsonl');
  return {
    file,
    channels: ['发件箱文件'],
    async send(to, message) {
      fs.mkdirSync(dataDir, { recursive: true });
      const line = JSON.stringify({ at: new Date().toISOString(), to, ...message });
      // the codes in it open accounts: readable by the shop's own user only
      fs.appendFileSync(file, `${line}\n`, { mode: 0o600 });
      print(`[发件箱] 发往 ${to.mobile} / ${to.email}：${message.text}`);
    },
  };
}
