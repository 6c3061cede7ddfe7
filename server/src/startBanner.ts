import os from 'node:os';
import path from 'node:path';
import { developmentSecrets, type ShopSettings } from './config';
import { engineOf } from './db';
import { demoOwner } from './admin/demoOwner';
import { gatewaysText } from './payments/channels';
import { demoUser } from './seed';

export const wildcardHosts = new Set(['0.0.0.0', '::', '']);

/** This machine's IPv4 addresses on its networks: where a phone beside it reaches it. */
export function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((net) => net !== undefined && net.family === 'IPv4' && !net.internal)
    .map((net) => net!.address);
}

/** The addresses a browser or phone can use; a wildcard host is listed as each network address. */
export function reachableUrls(host: string, port: number): string[] {
  if (!wildcardHosts.has(host)) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  return [`http://127.0.0.1:${port}`, ...lanAddresses().map((address) => `http://${address}:${port}`)];
}

/** Where the data lives; a password in a database address is never printed. */
function databaseLabel(settings: ShopSettings): string {
  if (engineOf(settings) === 'sqlite') return path.resolve(settings.dbPath);
  const url = new URL(settings.databaseUrl);
  url.password = '';
  return url.toString();
}

function row(label: string, text: string): string {
  return `  ${label.padEnd(6, '　')}${text}`;
}

/** One block at start that says which mode runs and what that means, so nobody mistakes a demo for a shop. */
export function startBanner(settings: ShopSettings, host: string, port: number): string {
  const urls = reachableUrls(host, port);
  const lines = [row('地址', urls.join('  '))];
  if (host === '127.0.0.1' || host === 'localhost')
    lines.push(row('', '只有本机能访问；手机调试请用 HOST=0.0.0.0 启动'));
  lines.push(row('数据库', databaseLabel(settings)));
  if (settings.mode === 'demo') {
    lines.push(
      row('支付网关', gatewaysText(settings)),
      row('支付沙箱', settings.paymentSandbox ? '开启：/sandbox/ 扮演支付宝、微信 App，不收真钱' : '关闭'),
      row('演示账户', `${demoUser.usrNm} / ${settings.demoPassword}（仅新数据库会创建）`),
      row('店主后台', `/admin  演示店主 ${demoOwner.name} / ${demoOwner.password}`),
      row(
        '密钥',
        settings.oauthClientSecret === developmentSecrets.oauthClientSecret
          ? '使用源码里的开发默认值'
          : '已由环境变量提供',
      ),
      row('正式上线', '设 NODE_ENV=production 并提供密钥，见 server/README.md「部署」'),
    );
  } else {
    lines.push(
      row('支付网关', gatewaysText(settings)),
      row('支付沙箱', '关闭'),
      row('店主后台', '/admin（店主账号用 npm run owner:create 创建）'),
      row(
        '反向代理',
        settings.trustProxy === false ? '不信任 X-Forwarded-*' : `信任 ${String(settings.trustProxy)}`,
      ),
    );
  }
  const title =
    settings.mode === 'demo' ? '打赏资源铺 · 演示模式（demo）' : '打赏资源铺 · 正式模式（production）';
  const rule = '─'.repeat(48);
  return [rule, `  ${title}`, ...lines, rule].join('\n');
}
