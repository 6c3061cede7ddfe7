import { refuse } from '../refusal';

/**
 * A price typed in the console ("30", "30.00") as the whole yuan the shop stores. The app's
 * records carry prices as whole-yuan integers, so a price with fen is refused with a clear reason
 * rather than rounded behind the owner's back.
 */
export function wholeYuan(text: string | number): number {
  const value = String(text).trim();
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) throw refuse(400, '请输入正确的价格（元，最多两位小数）');
  if (match[2] !== undefined && Number(match[2]) !== 0) throw refuse(400, '价格须为整元（应用按整元结算）');
  return Number(match[1]);
}
