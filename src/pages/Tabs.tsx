import { useNavigationState, useTheme } from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyScreen } from '@/navigation/lazyScreen';
import type { TabName } from '@/navigation/navigation';
import { createTabPagerNavigator, type TabBarProps } from '@/navigation/TabPagerNavigator';
import { useCart } from '@/holders/HolderContext';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { Icon, type IconName } from '@/widgets/Icon';
import { CartOwnerQuestion } from './Cart/CartOwnerQuestion';
import { CartPage } from './tabs/CartPage';
import { HomePage } from './tabs/HomePage';

// Only the home tab is drawn at start; three others load their code when first picked, or soon
// after the start, whichever comes first, so a tab first picked offline still opens. The cart's
// code comes with the start: its lines live on the device, so it must open with no network at all.
const AccountPage = lazyScreen(
  () => import('./tabs/AccountPage').then((module) => module.AccountPage),
  '个人中心',
);
const CategoryPage = lazyScreen(
  () => import('./tabs/CategoryPage').then((module) => module.CategoryPage),
  '分类',
);
const CommunityPage = lazyScreen(
  () => import('./tabs/CommunityPage').then((module) => module.CommunityPage),
  '社区',
);
const laterTabs = [CategoryPage, CommunityPage, AccountPage];

/** Fetches the other tabs' code once the first screen is up and the page is idle. */
function usePreloadedTabs() {
  useEffect(() => {
    const preload = () => laterTabs.forEach((tab) => tab.preload());
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(preload, { timeout: 2_000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(preload, 500);
    return () => clearTimeout(timer);
  }, []);
}

const TabPager = createTabPagerNavigator();

/**
 * The account page is discarded when another tab is picked and built anew on every visit; a screen
 * pushed over the tab screen leaves it as it is (its highlighted entry, its scroll position).
 */
function AccountTab() {
  const shown = useNavigationState((tabState) => tabState.routes[tabState.index]?.name === 'account');
  return shown ? <AccountPage /> : <View style={styles.blank} />;
}

const tabs: { name: TabName; label: string; icon: IconName; component: ComponentType }[] = [
  { name: 'home', label: '首页', icon: 'home', component: HomePage },
  { name: 'category', label: '分类', icon: 'category', component: CategoryPage },
  { name: 'cart', label: '打赏车', icon: 'shopping-cart', component: CartPage },
  { name: 'community', label: '社区', icon: 'group-work', component: CommunityPage },
  { name: 'account', label: '我的', icon: 'account-box', component: AccountTab },
];

/** The number of lines in the tip cart, on the cart tab's icon; nothing while it is empty. */
function CartBadge() {
  const count = useCart((cart) => cart.cartList.length);
  if (count === 0) return null;
  return (
    <View style={styles.badge} testID="cart-badge">
      <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

function TabIcon({ tab, color }: { tab: (typeof tabs)[number]; color: string }) {
  // Only the cart's icon needs a box of its own, for its badge to stand on.
  if (tab.name !== 'cart') return <Icon name={tab.icon} size={24} color={color} style={styles.icon} />;
  return (
    <View style={styles.icon}>
      <Icon name={tab.icon} size={24} color={color} />
      <CartBadge />
    </View>
  );
}

/** The fixed bottom bar: every item shows its icon above its label, the shown tab's in blue. */
function BottomBar({ state, descriptors, onTabPress }: TabBarProps) {
  const insets = useSafeAreaInsets();
  const { fonts } = useTheme();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const color = focused ? colors.primary : colors.grey;
        const { tabBarLabel, tabBarIcon } = descriptors[route.key].options;
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-label={tabBarLabel}
            aria-selected={focused}
            onPress={() => onTabPress(route)}
            style={styles.item}
          >
            {tabBarIcon?.({ color })}
            <Text style={[fonts.regular, styles.label, { color }]}>{tabBarLabel}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The home screen: five pages side by side, swiped or picked from the fixed bottom bar. */
export function Tabs() {
  useScreenAdapter();
  usePreloadedTabs();
  return (
    <>
      <TabPager.Navigator backBehavior="none" tabBar={(props) => <BottomBar {...props} />}>
        {tabs.map((tab) => (
          <TabPager.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component}
            options={{
              tabBarLabel: tab.label,
              tabBarIcon: ({ color }) => <TabIcon tab={tab} color={color} />,
            }}
          />
        ))}
      </TabPager.Navigator>
      {/* at the bottom of the stack, so whichever screen the login came from, the question comes */}
      <CartOwnerQuestion />
    </>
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
  badge: {
    position: 'absolute',
    top: -4,
    left: 16,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, lineHeight: 14, fontWeight: '600' },
  blank: { flex: 1, backgroundColor: colors.white },
});
