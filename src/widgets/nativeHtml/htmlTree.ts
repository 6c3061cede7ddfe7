import { Tokenizer } from 'htmlparser2';

import { droppedTags } from '@tip-shop/common';

export interface HtmlText {
  kind: 'text';
  text: string;
}

export interface HtmlElement {
  kind: 'element';
  tag: string;
  /** Only the attributes the view reads; everything else (event handlers included) is never kept. */
  attrs: Partial<Record<KeptAttribute, string>>;
  children: HtmlNode[];
  /** Holds a block or a picture somewhere inside, so it cannot be drawn as one run of text. */
  hasBlock: boolean;
}

export type HtmlNode = HtmlText | HtmlElement;

const keptAttributes = ['href', 'src', 'width', 'height', 'alt', 'style', 'start'] as const;
type KeptAttribute = (typeof keptAttributes)[number];
const isKeptAttribute = (name: string): name is KeptAttribute =>
  (keptAttributes as readonly string[]).includes(name);

/** Dropped with their content: the shared policy, plus what a phone has nothing to draw for. */
const hiddenTags = new Set<string>([
  ...droppedTags,
  'head',
  'title',
  'template',
  'noscript',
  'svg',
  'math',
  'video',
  'audio',
  'canvas',
]);

const voidTags = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

export const blockTags = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'body',
  'caption',
  'center',
  'dd',
  'details',
  'dialog',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'html',
  'legend',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'tfoot',
  'thead',
  'tr',
  'ul',
]);

/** Drawn on their own line, so an inline tag around one cannot be a single run of text. */
const breaksRun = (tag: string) => blockTags.has(tag) || tag === 'img';

const closesParagraph = new Set(['p']);
const cellTags = new Set(['td', 'th']);
/** An opening tag that ends the element on top of the stack when that one is of these kinds. */
const impliedClose: Record<string, Set<string>> = {
  li: new Set(['li']),
  dt: new Set(['dt', 'dd']),
  dd: new Set(['dt', 'dd']),
  tr: new Set(['tr', 'td', 'th']),
  td: cellTags,
  th: cellTags,
  option: new Set(['option']),
};
for (const tag of blockTags) impliedClose[tag] ??= closesParagraph;

/**
 * Past this depth, tags still match their closers but add no level: their content joins the
 * deepest element, so a flood of unclosed tags cannot build a view tree too deep to draw.
 */
export const MAX_DEPTH = 40;

interface Open {
  tag: string;
  /** Where content inside this tag goes: its own element, or an ancestor's past the depth cap. */
  into: HtmlElement;
  hidden: boolean;
}

/**
 * Parses backend HTML into a small tree for the native view. htmlparser2's tokenizer reads the
 * markup and decodes entities; the stack is ours, kept at the array's end with a count per open
 * tag name, so deep nesting and stray closers cost constant time each and the whole parse stays
 * linear in the input (the library's own parser keeps its stack at the front of an array).
 */
export function parseHtml(html: string): HtmlElement {
  const root: HtmlElement = { kind: 'element', tag: 'body', attrs: {}, children: [], hasBlock: false };
  const stack: Open[] = [];
  const openCount = new Map<string, number>();
  let depth = 0;
  let hiddenDepth = 0;
  let tagName = '';
  let attrs: HtmlElement['attrs'] = {};
  let attrName = '';
  let attrValue = '';

  const top = () => (stack.length > 0 ? stack[stack.length - 1].into : root);

  function addText(text: string) {
    if (hiddenDepth > 0 || text === '') return;
    const children = top().children;
    const last = children[children.length - 1];
    if (last?.kind === 'text') last.text += text;
    else children.push({ kind: 'text', text });
  }

  function pop() {
    const open = stack.pop()!;
    openCount.set(open.tag, openCount.get(open.tag)! - 1);
    if (open.hidden) hiddenDepth -= 1;
    else if (open.into !== top()) {
      depth -= 1;
      if (open.into.hasBlock || breaksRun(open.tag)) top().hasBlock = true;
    }
  }

  function openElement(selfClosing: boolean) {
    const tag = tagName;
    const closes = impliedClose[tag];
    while (stack.length > 0 && closes?.has(stack[stack.length - 1].tag)) pop();
    const hidden = hiddenDepth > 0 || hiddenTags.has(tag);
    if (voidTags.has(tag) || (hidden && selfClosing)) {
      if (!hidden) {
        top().children.push({ kind: 'element', tag, attrs, children: [], hasBlock: false });
        if (breaksRun(tag)) top().hasBlock = true;
      }
      return;
    }
    let into = top();
    if (!hidden && depth < MAX_DEPTH) {
      const element: HtmlElement = { kind: 'element', tag, attrs, children: [], hasBlock: false };
      into.children.push(element);
      into = element;
      depth += 1;
    }
    if (hidden) hiddenDepth += 1;
    stack.push({ tag, into, hidden });
    openCount.set(tag, (openCount.get(tag) ?? 0) + 1);
  }

  function closeElement(tag: string) {
    if (voidTags.has(tag)) {
      // `</br>` is read as a line break, as browsers do; other void closers mean nothing.
      if (tag === 'br' && hiddenDepth === 0)
        top().children.push({ kind: 'element', tag, attrs: {}, children: [], hasBlock: false });
      return;
    }
    if (!openCount.get(tag)) return; // a stray closer
    while (stack[stack.length - 1].tag !== tag) pop();
    pop();
  }

  const tokenizer = new Tokenizer(
    { decodeEntities: true },
    {
      ontext: (start, end) => addText(html.slice(start, end)),
      ontextentity: (codePoint) => addText(String.fromCodePoint(codePoint)),
      onopentagname: (start, end) => {
        tagName = html.slice(start, end).toLowerCase();
        attrs = {};
      },
      onattribname: (start, end) => {
        attrName = html.slice(start, end).toLowerCase();
        attrValue = '';
      },
      onattribdata: (start, end) => {
        attrValue += html.slice(start, end);
      },
      onattribentity: (codePoint) => {
        attrValue += String.fromCodePoint(codePoint);
      },
      onattribend: () => {
        if (isKeptAttribute(attrName) && !(attrName in attrs)) attrs[attrName] = attrValue;
      },
      onopentagend: () => openElement(false),
      onselfclosingtag: () => openElement(true),
      onclosetag: (start, end) => closeElement(html.slice(start, end).toLowerCase()),
      oncdata: () => {},
      oncomment: () => {},
      ondeclaration: () => {},
      onprocessinginstruction: () => {},
      onend: () => {},
    },
  );
  tokenizer.write(html);
  tokenizer.end();
  while (stack.length > 0) pop();
  return root;
}
