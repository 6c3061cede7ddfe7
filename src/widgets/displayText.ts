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
