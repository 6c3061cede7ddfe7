import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { iconPaths } from './iconPaths';

/** The icons the app draws (scripts/makeIcons.ts lists them), by the Material icon font's names. */
export type IconName = keyof typeof iconPaths;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: { margin?: number; marginLeft?: number; marginRight?: number };
}

/** A Material icon; the phones draw it from the icon font they carry. */
export function Icon({ name, size, color, style }: IconProps) {
  return <MaterialIcons name={name} size={size} color={color} style={style} />;
}
