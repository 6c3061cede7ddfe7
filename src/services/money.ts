const FEN_PER_YUAN = 100;

/** The exact sum of yuan amounts: added in whole fen, so 0.1 + 0.2 gives 0.3. */
export function sumYuan(prices: number[]): number {
  const fen = prices.reduce((total, price) => total + Math.round(price * FEN_PER_YUAN), 0);
  return fen / FEN_PER_YUAN;
}

/** Shortest decimal form that always shows a fraction: 5 → "5.0", 9.9 → "9.9", 30 → "30.0". */
export function formatYuan(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}
