import { Pressable, StyleSheet } from 'react-native';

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
