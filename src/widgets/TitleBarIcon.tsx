import { Pressable, StyleSheet, Text } from 'react-native';

import { Constants } from '@/config/Constants';
import { colors } from '@/theme';
import { Icon, type IconName } from './Icon';

interface Props {
  icon: IconName;
  /** What the icon does, for screen readers and tests. */
  label: string;
  onPress: () => void;
}

/** A white icon button for either end of the title bar. */
export function TitleBarIcon({ icon, label, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.button}
    >
      <Icon name={icon} size={Constants.headerIconsSize} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, height: '100%', justifyContent: 'center' },
});

/**
 * A white text action at the title bar's right end ("编辑"/"取消"): its box is at least 44 × 44, so
 * a finger hits it, and it stands `inset` (50 design units on the cart and favourites) in from the
 * bar's edge.
 */
export function TitleBarTextAction({
  text,
  onPress,
  inset,
}: {
  text: string;
  onPress: () => void;
  inset: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[
        textActionStyles.button,
        { marginRight: Math.max(inset - textActionStyles.button.paddingHorizontal, 0) },
      ]}
    >
      <Text style={textActionStyles.text}>{text}</Text>
    </Pressable>
  );
}

const textActionStyles = StyleSheet.create({
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 16 },
});
