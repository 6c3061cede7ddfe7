import type { IconProps } from './Icon';
import { iconPaths } from './iconPaths';

/**
 * A Material icon as an inline outline: the browser then needs neither the 357 KB icon font nor its
 * glyph map in the start bundle, and the icon is there in the first frame instead of after the font.
 */
export function Icon({ name, size, color, style }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0, ...style }}
    >
      <path d={iconPaths[name]} />
    </svg>
  );
}
