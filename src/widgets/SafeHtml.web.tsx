import DOMPurify from 'dompurify';
import { useMemo } from 'react';

import { colors } from '@/theme';

import { droppedTags, isOpenableLink } from '@tip-shop/common';

interface Props {
  html: string;
  /** Kept for the same props as the native view; the browser fits the width itself. */
  horizontalInset?: number;
}

let hooked = false;

/**
 * Links keep only http(s) targets and open in a new tab without access to this page;
 * pictures shrink to the column, as the native renderer does with its content width.
 */
function installRules() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      node.setAttribute('style', `${node.getAttribute('style') ?? ''};max-width:100%;height:auto`);
      return;
    }
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href');
    if (isOpenableLink(href)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('href');
    }
  });
}

export function sanitizeHtml(html: string): string {
  installRules();
  return DOMPurify.sanitize(html, { FORBID_TAGS: [...droppedTags] });
}

// The page's Chinese-first stack (index.html): the browser's default serif, or a Latin face in
// front, would set this text apart from the rest and draw ！？： half-width.
const contentStyle = {
  fontFamily: 'var(--zh-font, sans-serif)',
  fontSize: 14,
  lineHeight: 1.6,
  color: colors.text,
  overflowWrap: 'anywhere',
} as const;

/** Backend HTML in the page, cleaned first: no scripts, no event handlers, no javascript: links. */
export function SafeHtml({ html }: Props) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return <div data-testid="safe-html" style={contentStyle} dangerouslySetInnerHTML={{ __html: clean }} />;
}
