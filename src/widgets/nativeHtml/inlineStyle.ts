/**
 * The few inline `style` properties the native view honours. They change how text looks, never
 * the layout: sizes, margins and positions from the backend could break the screen, so they are
 * ignored, like every property not named here.
 */
export interface InlineLook {
  color?: string;
  textAlign?: 'left' | 'right' | 'center' | 'justify';
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  lineThrough?: boolean;
}

// Colours the platform surely reads: hex, rgb()/rgba() with plain numbers, and common names.
const hexColor = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/;
const rgbColor = /^rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(?:,\s*(?:0|1|0?\.\d+)\s*)?\)$/;
const namedColors = new Set([
  'black',
  'white',
  'gray',
  'grey',
  'silver',
  'red',
  'maroon',
  'orange',
  'yellow',
  'olive',
  'green',
  'lime',
  'teal',
  'aqua',
  'blue',
  'navy',
  'purple',
  'fuchsia',
]);

function color(value: string): string | undefined {
  return hexColor.test(value) || rgbColor.test(value) || namedColors.has(value) ? value : undefined;
}

function weightIsBold(value: string): boolean | undefined {
  if (value === 'bold' || value === 'bolder') return true;
  if (value === 'normal' || value === 'lighter') return false;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number >= 600 : undefined;
}

/** Only the properties the style sets and the view can honour; the rest stay the element's own. */
export function parseInlineStyle(style: string | undefined): InlineLook {
  const look: InlineLook = {};
  if (!style) return look;
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!important\s*$/i, '')
      .trim()
      .toLowerCase();
    switch (name) {
      case 'color': {
        const known = color(value);
        if (known !== undefined) look.color = known;
        break;
      }
      case 'text-align':
        if (value === 'left' || value === 'right' || value === 'center' || value === 'justify') {
          look.textAlign = value;
        }
        break;
      case 'font-weight': {
        const bold = weightIsBold(value);
        if (bold !== undefined) look.bold = bold;
        break;
      }
      case 'font-style':
        if (value === 'italic' || value === 'oblique') look.italic = true;
        else if (value === 'normal') look.italic = false;
        break;
      case 'text-decoration':
      case 'text-decoration-line':
        if (/\bunderline\b/.test(value)) look.underline = true;
        if (/\bline-through\b/.test(value)) look.lineThrough = true;
        if (value === 'none') look.underline = look.lineThrough = false;
        break;
    }
  }
  return look;
}
