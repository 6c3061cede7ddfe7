/** Amounts on the gateways' wires: Alipay writes yuan with two decimals, WeChat whole fen. */

export function yuanTextOfFen(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** "30.00", "30.5" or "30" to 3000 / 3050 / 3000 fen; anything else (signs, exponents, three decimals) is undefined. */
export function fenOfYuanText(text: string): number | undefined {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
