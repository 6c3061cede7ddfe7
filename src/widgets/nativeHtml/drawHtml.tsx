import { Fragment, type ReactElement, type ReactNode } from 'react';
import { Linking, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

import { isOpenableLink } from '@tip-shop/common';
import { HtmlImage, pictureAddress } from './HtmlImage';
import { blockTags, type HtmlElement, type HtmlNode } from './htmlTree';
import { baseLook, blockMargin, linkOf, type Look, lookOf, textStyle } from './look';

function openLink(href: string) {
  if (isOpenableLink(href)) {
    Linking.openURL(href).catch((error: unknown) => console.log('link not opened', href, error));
  }
}

/** What a block's content inherits: its text look, the link around it and the width left. */
interface Flow {
  look: Look;
  href?: string;
  width: number;
  pre: boolean;
  listDepth: number;
}

/**
 * One thing stacked in a block, with the space it wants above and below; neighbours share the
 * larger of their two spaces, as CSS margins collapse.
 */
interface Piece {
  top: number;
  bottom: number;
  draw: (marginTop: number, key: number) => ReactElement;
}

/** The line of text being gathered between two blocks. */
interface Run {
  flow: Flow;
  parts: ReactNode[];
  /** The text so far ends in a space (or nothing yet), so a following space is dropped. */
  spaced: boolean;
  visible: boolean;
  cells: number;
  keys: number;
  /** A `pre` drops the newline right after its opening tag. */
  dropNewline: boolean;
}

const newRun = (flow: Flow, dropNewline = false): Run => ({
  flow,
  parts: [],
  spaced: true,
  visible: false,
  cells: 0,
  keys: 0,
  dropNewline,
});

const CELL_GAP = '\u3000';
const LIST_MARKER_WIDTH = 26;
const QUOTE_INSET = 12;
const bullets = ['•', '◦', '▪'];

function runText(text: string, run: Run): string {
  if (run.flow.pre) {
    const kept = run.dropNewline ? text.replace(/^\r?\n/, '') : text;
    run.dropNewline = false;
    if (kept !== '') run.visible = true;
    return kept;
  }
  let collapsed = text.replace(/[ \t\n\r\f]+/g, ' ');
  if (run.spaced && collapsed.startsWith(' ')) collapsed = collapsed.slice(1);
  if (collapsed === '') return '';
  run.spaced = collapsed.endsWith(' ');
  run.visible = true;
  return collapsed;
}

/** An inline element as nested text; a plain one adds no text element of its own. */
function inline(node: HtmlNode, flow: Flow, run: Run): ReactNode {
  if (node.kind === 'text') return runText(node.text, run);
  if (node.tag === 'br') {
    run.spaced = run.visible = true;
    return '\n';
  }
  const parts: ReactNode[] = [];
  if ((node.tag === 'td' || node.tag === 'th') && run.cells++ > 0) parts.push(CELL_GAP);
  const href = linkOf(node) ?? flow.href;
  const look = lookOf(node, flow.look);
  const inner = look === flow.look && href === flow.href ? flow : { ...flow, look, href };
  for (const child of node.children) {
    const part = inline(child, inner, run);
    if (part !== '' && part !== null) parts.push(part);
  }
  if (parts.length === 0) return null;
  const key = run.keys++;
  if (inner === flow) return <Fragment key={key}>{parts}</Fragment>;
  return (
    <Text
      key={key}
      style={textStyle(look, false)}
      onPress={href !== flow.href ? () => openLink(href!) : undefined}
      accessibilityRole={href !== flow.href ? 'link' : undefined}
    >
      {parts}
    </Text>
  );
}

function runPiece(run: Run): Piece | undefined {
  if (!run.visible) return undefined;
  const { flow, parts } = run;
  const last = parts[parts.length - 1];
  if (!flow.pre && typeof last === 'string' && last.endsWith(' '))
    parts[parts.length - 1] = last.slice(0, -1);
  return {
    top: 0,
    bottom: 0,
    draw: (marginTop, key) => (
      <Text
        key={key}
        style={[textStyle(flow.look, true), marginTop > 0 && { marginTop }]}
        onPress={flow.href !== undefined ? () => openLink(flow.href!) : undefined}
        accessibilityRole={flow.href !== undefined ? 'link' : undefined}
      >
        {parts}
      </Text>
    ),
  };
}

/** Pieces drawn one under the other, each neighbour pair sharing the larger space. */
function stacked(pieces: readonly Piece[]): ReactElement[] {
  return pieces.map((piece, index) =>
    piece.draw(index === 0 ? 0 : Math.max(pieces[index - 1].bottom, piece.top), index),
  );
}

/** A box around pieces; its outer space is its own or what its first and last piece want. */
function boxPiece(margin: number, pieces: Piece[], style?: ViewStyle): Piece | undefined {
  if (pieces.length === 0) return undefined;
  const top = Math.max(margin, pieces[0].top);
  const bottom = Math.max(margin, pieces[pieces.length - 1].bottom);
  // A box with nothing to draw of its own and one piece inside is that piece.
  if (style === undefined && pieces.length === 1) return { top, bottom, draw: pieces[0].draw };
  return {
    top,
    bottom,
    draw: (marginTop, key) => (
      <View key={key} style={[style, marginTop > 0 && { marginTop }]}>
        {stacked(pieces)}
      </View>
    ),
  };
}

function listItemPiece(item: HtmlElement, flow: Flow, marker: string): Piece | undefined {
  const inner = { ...flow, width: flow.width - LIST_MARKER_WIDTH };
  const pieces = blockPieces(item.children, inner);
  if (pieces.length === 0) return undefined;
  const top = pieces[0].top;
  return {
    top,
    bottom: pieces[pieces.length - 1].bottom,
    draw: (marginTop, key) => (
      <View key={key} style={[styles.listItem, marginTop > 0 && { marginTop }]}>
        <Text style={[textStyle(flow.look, true), styles.marker]}>{marker}</Text>
        <View style={styles.listItemBody}>{stacked(pieces)}</View>
      </View>
    ),
  };
}

function listPiece(list: HtmlElement, flow: Flow): Piece | undefined {
  const inner = { ...flow, listDepth: flow.listDepth + 1 };
  const ordered = list.tag === 'ol';
  const start = Number.parseInt(list.attrs.start ?? '', 10);
  let number = Number.isFinite(start) ? start : 1;
  const bullet = bullets[Math.min(flow.listDepth, bullets.length - 1)];
  const pieces: Piece[] = [];
  for (const child of list.children) {
    if (child.kind === 'element' && child.tag === 'li') {
      const piece = listItemPiece(
        child,
        { ...inner, look: lookOf(child, inner.look) },
        ordered ? `${number}.` : bullet,
      );
      number += 1;
      if (piece) pieces.push(piece);
    } else {
      pieces.push(...blockPieces([child], inner));
    }
  }
  return boxPiece(blockMargin(list.tag, flow.listDepth > 0), pieces);
}

function imagePiece(image: HtmlElement, flow: Flow): Piece | undefined {
  const uri = pictureAddress(image.attrs.src);
  if (uri === undefined) return undefined;
  const { href } = flow;
  return {
    top: 0,
    bottom: 0,
    draw: (marginTop, key) => (
      <HtmlImage
        key={key}
        uri={uri}
        width={image.attrs.width}
        height={image.attrs.height}
        alt={image.attrs.alt}
        maxWidth={flow.width}
        marginTop={marginTop}
        onPress={href !== undefined ? () => openLink(href) : undefined}
      />
    ),
  };
}

function blockPiece(block: HtmlElement, flow: Flow): Piece | undefined {
  const look = lookOf(block, flow.look);
  const margin = blockMargin(block.tag, flow.listDepth > 0);
  switch (block.tag) {
    case 'ul':
    case 'ol':
      return listPiece(block, { ...flow, look });
    case 'li':
      return listItemPiece(block, { ...flow, look }, bullets[0]);
    case 'hr':
      return {
        top: margin,
        bottom: margin,
        draw: (marginTop, key) => <View key={key} style={[styles.rule, { marginTop }]} />,
      };
    case 'blockquote':
      return boxPiece(
        margin,
        blockPieces(block.children, { ...flow, look, width: flow.width - QUOTE_INSET - 3 }),
        styles.quote,
      );
    case 'dd':
      return boxPiece(
        margin,
        blockPieces(block.children, { ...flow, look, width: flow.width - 20 }),
        styles.indent,
      );
    case 'pre': {
      const inner = { ...flow, look, pre: true };
      return boxPiece(margin, blockPieces(block.children, inner, newRun(inner, true)));
    }
    default:
      return boxPiece(margin, blockPieces(block.children, { ...flow, look }));
  }
}

/**
 * The content of a block as stacked pieces: runs of inline content become one text each, blocks
 * and pictures their own piece. An inline tag holding a block (a link around paragraphs) passes
 * its look and link to what is inside instead of drawing anything itself.
 */
function blockPieces(nodes: readonly HtmlNode[], flow: Flow, first?: Run): Piece[] {
  const pieces: Piece[] = [];
  let run = first ?? newRun(flow);
  const endRun = () => {
    const piece = runPiece(run);
    if (piece) pieces.push(piece);
    run = newRun(flow);
  };
  for (const node of nodes) {
    if (node.kind === 'element' && node.tag === 'img') {
      endRun();
      const piece = imagePiece(node, flow);
      if (piece) pieces.push(piece);
    } else if (node.kind === 'element' && blockTags.has(node.tag)) {
      endRun();
      const piece = blockPiece(node, flow);
      if (piece) pieces.push(piece);
    } else if (node.kind === 'element' && node.hasBlock) {
      endRun();
      const look = lookOf(node, flow.look);
      pieces.push(...blockPieces(node.children, { ...flow, look, href: linkOf(node) ?? flow.href }));
    } else {
      const part = inline(node, flow, run);
      if (part !== '' && part !== null) run.parts.push(part);
    }
  }
  endRun();
  return pieces;
}

/** The parsed HTML as native views, fitted to `width`. */
export function drawHtml(root: HtmlElement, width: number): ReactElement[] {
  return stacked(blockPieces(root.children, { look: baseLook, width, pre: false, listDepth: 0 }));
}

const styles = StyleSheet.create({
  listItem: { flexDirection: 'row' },
  marker: { width: LIST_MARKER_WIDTH, paddingRight: 6, textAlign: 'right' },
  listItemBody: { flex: 1 },
  rule: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.divider },
  quote: { borderLeftWidth: 3, borderLeftColor: colors.divider, paddingLeft: QUOTE_INSET },
  indent: { paddingLeft: 20 },
});
