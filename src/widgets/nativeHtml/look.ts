import { Platform, type TextStyle } from 'react-native';

import { blue, colors } from '@/theme';

import { isOpenableLink } from '@tip-shop/common';
import type { HtmlElement } from './htmlTree';
import { parseInlineStyle } from './inlineStyle';

/** How text inside an element looks, inherited down the tree as browsers do. */
export interface Look {
  fontSize: number;
  color: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  lineThrough: boolean;
  mono: boolean;
  background?: string;
  textAlign?: TextStyle['textAlign'];
}

/** The same body text as the web view of this HTML. */
export const baseLook: Look = {
  fontSize: 14,
  color: colors.text,
  bold: false,
  italic: false,
  underline: false,
  lineThrough: false,
  mono: false,
};

const LINE_HEIGHT = 1.6;
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** Browser default heading sizes and margins, in multiples of the body size. */
const headings: Record<string, { size: number; margin: number }> = {
  h1: { size: 2, margin: 0.67 },
  h2: { size: 1.5, margin: 0.83 },
  h3: { size: 1.17, margin: 1 },
  h4: { size: 1, margin: 1.33 },
  h5: { size: 0.83, margin: 1.67 },
  h6: { size: 0.67, margin: 2.33 },
};

/** Space above and below a block (collapsing with its neighbours' as in CSS). */
export function blockMargin(tag: string, nestedList: boolean): number {
  const heading = headings[tag];
  if (heading) return Math.round(heading.size * heading.margin * baseLook.fontSize);
  switch (tag) {
    case 'p':
    case 'blockquote':
    case 'pre':
    case 'dl':
    case 'figure':
      return baseLook.fontSize;
    case 'ul':
    case 'ol':
      return nestedList ? 0 : baseLook.fontSize;
    case 'hr':
      return baseLook.fontSize / 2;
    default:
      return 0;
  }
}

/** The link an element opens, only when it may be opened at all. */
export function linkOf(element: HtmlElement): string | undefined {
  return element.tag === 'a' && isOpenableLink(element.attrs.href) ? element.attrs.href.trim() : undefined;
}

function tagLook(tag: string, look: Look, opensLink: boolean): Look {
  const heading = headings[tag];
  if (heading) return { ...look, fontSize: Math.round(heading.size * baseLook.fontSize), bold: true };
  switch (tag) {
    case 'b':
    case 'strong':
    case 'th':
      return { ...look, bold: true };
    case 'i':
    case 'em':
    case 'cite':
    case 'var':
    case 'dfn':
    case 'address':
      return { ...look, italic: true };
    case 'u':
    case 'ins':
      return { ...look, underline: true };
    case 's':
    case 'strike':
    case 'del':
      return { ...look, lineThrough: true };
    case 'code':
    case 'kbd':
    case 'samp':
    case 'tt':
    case 'pre':
      return { ...look, mono: true };
    case 'small':
    case 'sub':
    case 'sup':
      return { ...look, fontSize: Math.round(look.fontSize * 0.8) };
    case 'mark':
      return { ...look, background: '#FFF59D' };
    case 'center':
    case 'caption':
      return { ...look, textAlign: 'center' };
    case 'a':
      return opensLink ? { ...look, color: blue[700], underline: true } : look;
    default:
      return look;
  }
}

/** The look inside an element: its tag's own, then what its `style` may change. */
export function lookOf(element: HtmlElement, look: Look): Look {
  const own = tagLook(element.tag, look, linkOf(element) !== undefined);
  return element.attrs.style === undefined ? own : { ...own, ...parseInlineStyle(element.attrs.style) };
}

function decoration(look: Look): TextStyle['textDecorationLine'] {
  if (look.underline && look.lineThrough) return 'underline line-through';
  if (look.underline) return 'underline';
  return look.lineThrough ? 'line-through' : 'none';
}

/** The text style of a run; `lineHeight` only where a run starts, so nested texts keep the line. */
export function textStyle(look: Look, startsRun: boolean): TextStyle {
  return {
    fontSize: look.fontSize,
    color: look.color,
    fontWeight: look.bold ? 'bold' : 'normal',
    fontStyle: look.italic ? 'italic' : 'normal',
    textDecorationLine: decoration(look),
    ...(look.mono && { fontFamily: monospace }),
    ...(look.background !== undefined && { backgroundColor: look.background }),
    ...(startsRun && {
      lineHeight: Math.round(look.fontSize * LINE_HEIGHT),
      ...(look.textAlign !== undefined && { textAlign: look.textAlign }),
    }),
  };
}
