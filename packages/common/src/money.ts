/**
 * Money as the app, the console and the backend speak it. Prices are whole-yuan numbers in the
 * records; the payment records and the gateways count fen, and Alipay's wire writes yuan with two
 * decimals.
 */

const FEN_PER_YUAN = 100;

/** The exact sum of yuan amounts: added in whole fen, so 0.1 + 0.2 gives 0.3. */
export function sumYuan(prices: number[]): number {
  const fen = prices.reduce((total, price) => total + Math.round(price * FEN_PER_YUAN), 0);
  return fen / FEN_PER_YUAN;
}

/** The app's short form that always shows a fraction: 5 → "5.0", 9.9 → "9.9", 30 → "30.0". */
export function formatYuan(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** The console's form of a yuan amount: "¥30.00". */
export function yuan(amount: number): string {
  return `¥${amount.toFixed(2)}`;
}

/** Whole fen as yuan with two decimals, exactly: 3050 → "30.50". */
export function yuanTextOfFen(fen: number): string {
  return `${Math.floor(fen / FEN_PER_YUAN)}.${String(fen % FEN_PER_YUAN).padStart(2, '0')}`;
}

/** "30.00", "30.5" or "30" to 3000 / 3050 / 3000 fen; anything else (signs, exponents, three decimals) is undefined. */
export function fenOfYuanText(text: string): number | undefined {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * FEN_PER_YUAN + Number((match[2] ?? '').padEnd(2, '0'));
}
