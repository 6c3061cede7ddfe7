/**
 * What backend HTML may do in the app, shared by the native and the web view: it never runs
 * scripts, never embeds other pages or forms, and its links open only for http(s).
 */

/** Tags dropped with everything inside them. */
export const droppedTags = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'textarea',
] as const;

export function isOpenableLink(href: string | undefined | null): href is string {
  return typeof href === 'string' && /^https?:\/\//i.test(href.trim());
}
