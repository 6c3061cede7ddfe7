/** Whole yuan as the console shows money: "¥30.00". */
export function yuan(amount: number): string {
  return `¥${amount.toFixed(2)}`;
}
