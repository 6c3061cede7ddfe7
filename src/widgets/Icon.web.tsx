import type { IconProps } from './Icon';
import { iconImage } from './iconImage';

/**
 * A Material icon as one box with its outline for a background: the browser then needs neither the
 * 357 KB icon font nor its glyph map in the start bundle, the icon is there in the first frame
 * instead of after the font, and it costs the page one element (an inline outline costs two).
 */
export function Icon({ name, size, color, style }: IconProps) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        flexShrink: 0,
        width: size,
        height: size,
        background: `${iconImage(name, color)} center / ${size}px ${size}px no-repeat`,
        ...style,
      }}
    />
  );
}
