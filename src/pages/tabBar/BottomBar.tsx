import { useTheme } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabBarProps } from '@/navigation/TabPagerNavigator';
import { colors } from '@/theme';
import { Icon } from '@/widgets/Icon';
import { CartBadge } from './CartBadge';
import { tabItems } from './tabItems';

function TabIcon({ name, color }: { name: string; color: string }) {
  const icon = tabItems.find((item) => item.name === name)?.icon ?? 'home';
  // Only the cart's icon needs a box of its own, for its badge to stand on.
  if (name !== 'cart') return <Icon name={icon} size={24} color={color} style={styles.icon} />;
  return (
    <View style={styles.icon}>
      <Icon name={icon} size={24} color={color} />
      <CartBadge />
    </View>
  );
}

/** The fixed bottom bar: every item shows its icon above its label, the shown tab's in blue. */
export function BottomBar({ state, descriptors, onTabPress }: TabBarProps) {
  const insets = useSafeAreaInsets();
  const { fonts } = useTheme();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const color = focused ? colors.primary : colors.grey;
        const { tabBarLabel } = descriptors[route.key].options;
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-label={tabBarLabel}
            aria-selected={focused}
            onPress={() => onTabPress(route)}
            style={styles.item}
          >
            <TabIcon name={route.name} color={color} />
            <Text style={[fonts.regular, styles.label, { color }]}>{tabBarLabel}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    zIndex: 1,
    backgroundColor: colors.white,
    elevation: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    minHeight: 56,
    cursor: 'pointer',
  },
  icon: { margin: 2 },
  label: { fontSize: 12, textAlign: 'center', backgroundColor: 'transparent' },
});
