import { Pressable, StyleSheet, Text } from 'react-native';

import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';

interface Props {
  text: string;
  color: string;
  /** Height in vertical design units. */
  height: number;
  onPress: () => void;
  /** A done or unavailable action: shown, but it takes no tap. */
  disabled?: boolean;
}

/** Full-width button with curved corners and white text; it answers every tap, owners guard repeats. */
export function ColorButton({ text, color, height, onPress, disabled = false }: Props) {
  const adapter = useScreenAdapter();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, height: adapter.height(height), opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    margin: 5,
    padding: 5,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 14 },
});
