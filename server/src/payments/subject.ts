/** Longest subject we send, in characters (code points), and in UTF-8 bytes for WeChat's description. */
const maxCodePoints = 40;
const maxBytes = 127;

/**
 * The payment subject the buyer sees in the payment app: the first title, and how many more.
 * Cut by whole code points so an emoji is never split into a lone surrogate (which both gateways
 * refuse, and which is not valid UTF-8 at all), within both gateways' caps.
 */
export function subjectOf(titles: string[]): string {
  const subject = titles.length > 1 ? `${titles[0]} 等${titles.length}项` : (titles[0] ?? '打赏');
  const points = [...subject];
  if (points.length <= maxCodePoints && Buffer.byteLength(subject) <= maxBytes) return subject;
  const kept: string[] = [];
  let bytes = Buffer.byteLength('…');
  for (const point of points) {
    bytes += Buffer.byteLength(point);
    if (kept.length === maxCodePoints - 1 || bytes > maxBytes) break;
    kept.push(point);
  }
  return `${kept.join('')}…`;
}
