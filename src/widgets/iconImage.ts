import type { IconName } from './Icon';
import { iconPaths } from './iconPaths';

/**
 * An icon of the app's set as a CSS image in one colour (web only): drawn as a box's background it
 * takes no elements of its own, where an inline outline takes two.
 */
export const iconImage = (name: IconName, color: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${color}"><path d="${iconPaths[name]}"/></svg>`,
  )}")`;
