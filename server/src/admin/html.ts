import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { droppedTags, isOpenableLink } from '@tip-shop/common';

/**
 * The owner's HTML is cleaned before it is stored, by the same rules the app renders with
 * (the app's own policy module): no scripts, no embeds or forms, links only to http(s).
 * So a page that reads the stored text without the app's view is safe too.
 */
const purify = createDOMPurify(new JSDOM('').window);
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && !isOpenableLink(node.getAttribute('href'))) node.removeAttribute('href');
});

export function cleanHtml(html: string): string {
  return purify.sanitize(html, { FORBID_TAGS: [...droppedTags] }).trim();
}
