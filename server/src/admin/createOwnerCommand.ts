import { createInterface } from 'node:readline/promises';
import { settingsFrom } from '../config';
import { openDatabase } from '../db';
import { systemClock } from '../time';
import { createOwner, ownerNameProblem, ownerPasswordProblem } from './ownerStore';

/**
 * `npm run owner:create -- NAME`: adds an owner account to the shop database that DATABASE_URL or DB_PATH names.
 * The password is asked twice (or read from OWNER_PASSWORD for scripted setups); there is no default.
 */
async function main(): Promise<void> {
  const name = process.argv[2] ?? process.env.OWNER_NAME ?? '';
  const nameProblem = ownerNameProblem(name);
  if (nameProblem) throw new Error(`${nameProblem}（用法：npm run owner:create -- 用户名）`);
  let password = process.env.OWNER_PASSWORD ?? '';
  if (!password) {
    if (!process.stdin.isTTY) throw new Error('请在终端中运行，或用 OWNER_PASSWORD 给出密码');
    const prompt = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    password = await prompt.question('密码：');
    const again = await prompt.question('再次输入密码：');
    prompt.close();
    if (password !== again) throw new Error('两次输入密码不一致');
  }
  const passwordProblem = ownerPasswordProblem(password);
  if (passwordProblem) throw new Error(passwordProblem);
  const settings = settingsFrom(process.env);
  const { db } = await openDatabase(settings);
  try {
    await createOwner(db, name, password, systemClock());
  } finally {
    await db.destroy();
  }
  console.log(`已创建店主账号 ${name}，请在 /admin 登录。`);
}

main().catch((err: unknown) => {
  console.error('创建失败：', err instanceof Error ? err.message : err);
  process.exit(1);
});
