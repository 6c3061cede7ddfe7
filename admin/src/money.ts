/** Whole yuan as the console shows money: "¥30.00". */
export function yuan(amount: number): string {
  return `¥${amount.toFixed(2)}`;
}

/** An amount the payment records keep in fen, shown the same way. */
export function yuanOfFen(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`;
}
