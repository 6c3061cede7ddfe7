import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenAdapter, useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { rowKeys } from '@/widgets/rowKeys';
import { categoryKey, type TopCategoryProps } from './topCategoryProps';

/**
 * The horizontally scrolling strip of leaf categories; the screen owns the selection. Drawn again
 * only when the categories, the selection or the handler change, not for each page of the list.
 */
export const TopCategory = memo(function TopCategory({
  categorys,
  selectedIndex,
  onPress,
}: TopCategoryProps) {
  useScreenAdapter();
  const keys = rowKeys(categorys, categoryKey);
  const hairline = ScreenAdapter.width(1);
  return (
    <View
      style={[styles.band, { height: ScreenAdapter.height(100), borderBottomWidth: hairline }]}
      accessibilityRole="tablist"
    >
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {categorys.map((category, index) => {
          const selected = index === selectedIndex;
          const name = category.name ?? '';
          return (
            <Pressable
              key={keys[index]}
              onPress={() => onPress(index)}
              accessibilityRole="tab"
              accessibilityLabel={name}
              accessibilityState={{ selected }}
              style={[styles.entry, { borderWidth: hairline }]}
            >
              <Text
                style={[
                  styles.name,
                  { marginTop: ScreenAdapter.height(20) },
                  selected && styles.selectedName,
                ]}
                numberOfLines={1}
              >
                {name}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.white,
    paddingHorizontal: 2,
    paddingTop: 5,
    borderBottomColor: 'rgba(0,0,0,0.26)',
  },
  row: { alignItems: 'stretch', flexGrow: 1 },
  entry: {
    paddingHorizontal: 10,
    borderColor: colors.divider,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    alignItems: 'center',
  },
  name: { fontSize: 14, color: colors.textGrey },
  selectedName: { color: colors.primary },
});
