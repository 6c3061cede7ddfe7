import { unzipSync } from 'fflate';
import { fenOfYuanText } from '@tip-shop/common';
import type { Channel } from './report';

/** One line of a gateway's trade bill: money taken for an order, or given back. */
export interface BillEntry {
  channel: Channel;
  /** The gateway's transaction id, as the shop stores it in payment_audit.trade_no. */
  tradeNo: string;
  orderId: string;
  kind: 'payment' | 'refund';
  amountFen: number;
  time: string;
}

/** Splits one CSV line; the bills quote no field, but a quoted one is read whole. */
function csvFields(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted && c === '"' && line[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (c === ',' && !quoted) {
      fields.push(field);
      field = '';
    } else {
      field += c;
    }
  }
  fields.push(field);
  return fields;
}

export class BillFormatError extends Error {
  name = 'BillFormatError';
}

/** The rows under a header line that holds all `wanted` names, each as a name → value map. */
function rowsUnder(lines: string[], wanted: string[], clean: (value: string) => string) {
  const headerAt = lines.findIndex((line) =>
    wanted.every((name) => csvFields(line).map(clean).includes(name)),
  );
  if (headerAt < 0) throw new BillFormatError(`bill header not found (${wanted.join(',')})`);
  const header = csvFields(lines[headerAt]).map(clean);
  const rows: Record<string, string>[] = [];
  for (const line of lines.slice(headerAt + 1)) {
    const fields = csvFields(line).map(clean);
    // the data ends at the first line that is not a full row: the totals or the footer
    if (fields.length < header.length || line.startsWith('#')) break;
    rows.push(Object.fromEntries(header.map((name, i) => [name, fields[i]])));
  }
  return rows;
}

function amountOf(text: string, where: string): number {
  const fen = fenOfYuanText(text.replace(/^-/, ''));
  if (fen === undefined) throw new BillFormatError(`amount "${text}" in ${where}`);
  return fen;
}

/**
 * Alipay's trade bill: a zip of GBK-encoded CSV files; the detail file ("…业务明细.csv", not the
 * "…汇总" one) lists each trade and refund below "#" comment lines, values padded with tabs.
 */
export function parseAlipayBill(zip: Uint8Array): BillEntry[] {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip);
  } catch {
    throw new BillFormatError('Alipay bill is not a zip');
  }
  const name = Object.keys(files).find((file) => file.endsWith('.csv') && !file.includes('汇总'));
  if (!name) throw new BillFormatError('no detail file in the Alipay bill');
  const text = new TextDecoder('gbk').decode(files[name]);
  const columns = {
    tradeNo: '支付宝交易号',
    orderId: '商户订单号',
    kind: '业务类型',
    amount: '订单金额（元）',
    time: '完成时间',
  };
  const rows = rowsUnder(text.split(/\r?\n/), Object.values(columns), (value) => value.trim());
  return rows
    .filter((row) => row[columns.kind] === '交易' || row[columns.kind] === '退款')
    .map((row) => ({
      channel: 'alipay' as const,
      tradeNo: row[columns.tradeNo],
      orderId: row[columns.orderId],
      kind: row[columns.kind] === '退款' ? ('refund' as const) : ('payment' as const),
      amountFen: amountOf(row[columns.amount], name),
      time: row[columns.time],
    }));
}

/**
 * WeChat Pay's trade bill (bill_type ALL): UTF-8 CSV, each value led by a backquote, one row per
 * trade state (SUCCESS, REFUND, REVOKED…), then the totals.
 */
export function parseWechatBill(text: string): BillEntry[] {
  const columns = {
    time: '交易时间',
    tradeNo: '微信订单号',
    orderId: '商户订单号',
    state: '交易状态',
    total: '订单金额',
    refund: '申请退款金额',
  };
  const clean = (value: string) => value.trim().replace(/^`/, '');
  const rows = rowsUnder(text.replace(/^\uFEFF/, '').split(/\r?\n/), Object.values(columns), clean);
  return rows
    .filter((row) => row[columns.state] === 'SUCCESS' || row[columns.state] === 'REFUND')
    .map((row) => {
      const refund = row[columns.state] === 'REFUND';
      return {
        channel: 'wxpay' as const,
        tradeNo: row[columns.tradeNo],
        orderId: row[columns.orderId],
        kind: refund ? ('refund' as const) : ('payment' as const),
        amountFen: amountOf(row[refund ? columns.refund : columns.total], 'WeChat bill'),
        time: row[columns.time],
      };
    });
}
