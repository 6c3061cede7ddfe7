import { randomBytes } from 'node:crypto';
import { zipSync } from 'fflate';
import iconv from 'iconv-lite';

/** A trade the simulated gateway was paid, as its bill lists it. */
export interface BilledTrade {
  tradeNo: string;
  outTradeNo: string;
  subject: string;
  /** Yuan with two decimals. */
  amount: string;
  /** Beijing time "2026-12-20 21:00:00". */
  paidAt: string;
}

const alipayColumns =
  '支付宝交易号,商户订单号,业务类型,商品名称,创建时间,完成时间,门店编号,门店名称,操作员,终端号,对方账户,订单金额（元）,商家实收（元）,支付宝红包（元）,集分宝（元）,支付宝优惠（元）,商家优惠（元）,券核销金额（元）,券名称,商家红包消费金额（元）,卡消费金额（元）,退款批次号/请求号,服务费（元）,分润（元）,备注';

const noCommas = (text: string) => text.replace(/[,\r\n]/g, ' ');

/** Alipay's trade bill of a day: a zip of the detail and the summary file, GBK, values padded with tabs. */
export function alipayBillZip(sellerId: string, date: string, trades: BilledTrade[]): Uint8Array {
  const day = date.replaceAll('-', '');
  const rows = trades.map((trade) =>
    [
      trade.tradeNo,
      trade.outTradeNo,
      '交易',
      noCommas(trade.subject),
      trade.paidAt,
      trade.paidAt,
      '',
      '',
      '',
      '',
      '159****0000',
      trade.amount,
      trade.amount,
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '',
      '0.00',
      '0.00',
      '',
      '0.00',
      '0.00',
      '',
    ]
      .map((value) => `${value}\t`)
      .join(','),
  );
  const detail = [
    '#支付宝业务明细查询',
    `#账号：[${sellerId}0156]`,
    `#起始日期：[${date} 00:00:00]   终止日期：[${date} 23:59:59]`,
    '#-----------------------------------------业务明细列表----------------------------------------',
    alipayColumns,
    ...rows,
    '#-----------------------------------------业务明细列表结束------------------------------------',
    `#交易合计：${trades.length}笔，退款合计：0笔`,
    `#导出时间：[${date} 23:59:59]`,
  ].join('\r\n');
  const summary = ['#支付宝业务汇总查询', `#账号：[${sellerId}0156]`, `#交易合计：${trades.length}笔`].join(
    '\r\n',
  );
  return zipSync({
    [`${sellerId}0156_${day}_业务明细.csv`]: iconv.encode(detail, 'gbk'),
    [`${sellerId}0156_${day}_业务明细(汇总).csv`]: iconv.encode(summary, 'gbk'),
  });
}

const wechatColumns =
  '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注';

/** WeChat Pay's trade bill (ALL) of a day: UTF-8 CSV, each value led by a backquote, then the totals. */
export function wechatBillText(appId: string, mchId: string, trades: BilledTrade[]): string {
  const rows = trades.map((trade) =>
    [
      trade.paidAt,
      appId,
      mchId,
      '0',
      '',
      trade.tradeNo,
      trade.outTradeNo,
      'oSimulatedBuyer000000000000',
      'APP',
      'SUCCESS',
      'OTHERS',
      'CNY',
      trade.amount,
      '0.00',
      '0',
      '0',
      '0.00',
      '0.00',
      '',
      '',
      noCommas(trade.subject),
      '',
      '0.00000',
      '0.60%',
      trade.amount,
      '0.00',
      '',
    ]
      .map((value) => `\`${value}`)
      .join(','),
  );
  const totalFen = trades.reduce((sum, trade) => sum + Math.round(Number(trade.amount) * 100), 0);
  const total = `${Math.floor(totalFen / 100)}.${String(totalFen % 100).padStart(2, '0')}`;
  return [
    wechatColumns,
    ...rows,
    '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额',
    [`${trades.length}`, total, '0.00', '0.00', '0.00000', total, '0.00']
      .map((value) => `\`${value}`)
      .join(','),
    '',
  ].join('\r\n');
}

/** Bill files handed out once under a random token, as the gateways' download addresses are. */
export class BillShelf<T> {
  private readonly files = new Map<string, T>();

  put(file: T): string {
    const token = randomBytes(12).toString('hex');
    this.files.set(token, file);
    // a long demo run keeps only the latest few
    if (this.files.size > 20) this.files.delete(this.files.keys().next().value as string);
    return token;
  }

  take(token: string): T | undefined {
    return this.files.get(token);
  }
}
