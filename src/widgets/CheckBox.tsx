import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/theme';
import { Icon } from './Icon';

interface Props {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What the box ticks, for screen readers and tests. */
  label: string;
}

/** A Material checkbox that exposes its state to assistive technology. */
export function CheckBox({ checked, onChange, label }: Props) {
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      // The web renderer reads only the aria form of the state.
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.box}
    >
      <Icon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? colors.primary : colors.grey}
      />
    </Pressable>
  );
}

// 44 × 44 around the 24 px mark: the smallest target a finger hits reliably.
const styles = StyleSheet.create({
  box: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
