import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme';

interface Props {
  text: string;
  color: string;
  onPress: () => void;
}

/** A small filled button with white text and slightly rounded corners; always enabled. */
export function BoxButton({ text, color, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.box, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 4, paddingHorizontal: 14, paddingVertical: 8, marginHorizontal: 5 },
  text: { color: colors.white, fontSize: 14 },
});
