/**
 * A received or stored value as a screen shows it: strings as they are, numbers and booleans
 * written out, anything else (absent, null, an object) as empty text.
 */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The body shown for a resource or an article without a description. */
export const noDescriptionHtml = '<div>小编很懒，没有写描述<div>';

/** A count as a shop writes it: up to 9999 in full, then 1.2万 and 3.4亿 (one decimal, none when it is 0). */
export function countText(count: number): string {
  const inUnits = (unit: number, name: string) => {
    const rounded = Math.floor((count / unit) * 10) / 10;
    return `${Number.isInteger(rounded) ? rounded.toFixed(0) : rounded.toFixed(1)}${name}`;
  };
  if (count >= 1e8) return inUnits(1e8, '亿');
  if (count >= 1e4) return inUnits(1e4, '万');
  return String(count);
}
