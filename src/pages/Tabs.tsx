import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigationState } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyScreen } from '@/navigation/lazyScreen';
import type { TabName } from '@/navigation/navigation';
import { useCart } from '@/provider/HolderContext';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { Icon, type IconName } from '@/widgets/Icon';
import { HomePage } from './tabs/HomePage';

// Only the home tab is drawn at start; the others load their code when first picked.
const AccountPage = lazyScreen(() => import('./tabs/AccountPage').then((module) => module.AccountPage));
const CartPage = lazyScreen(() => import('./tabs/CartPage').then((module) => module.CartPage));
const CategoryPage = lazyScreen(() => import('./tabs/CategoryPage').then((module) => module.CategoryPage));
const CommunityPage = lazyScreen(() => import('./tabs/CommunityPage').then((module) => module.CommunityPage));

const TabPager = createMaterialTopTabNavigator();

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
  return (
    <View>
      <Icon name={tab.icon} size={24} color={color} />
      {tab.name === 'cart' ? <CartBadge /> : null}
    </View>
  );
}

/** The home screen: five pages side by side, swiped or picked from the fixed bottom bar. */
export function Tabs() {
  const adapter = useScreenAdapter();
  const insets = useSafeAreaInsets();
  return (
    <TabPager.Navigator
      tabBarPosition="bottom"
      backBehavior="none"
      // The pager would otherwise close the keyboard whenever it redraws under a pushed screen,
      // taking the focus from the search field; the tab pages hold no text field of their own.
      keyboardDismissMode="none"
      // Known from the start so kept pages stay mounted side by side before the pager has measured itself.
      initialLayout={{ width: adapter.getScreenWidth(), height: adapter.getScreenHeight() }}
      screenOptions={{
        lazy: true,
        swipeEnabled: true,
        // A tap jumps straight to its page; only a swipe slides.
        animationEnabled: false,
        tabBarShowIcon: true,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.grey,
        tabBarPressColor: 'transparent',
        tabBarIndicatorStyle: styles.noIndicator,
        tabBarStyle: [styles.bar, { paddingBottom: insets.bottom }],
        tabBarItemStyle: styles.item,
        tabBarLabelStyle: styles.label,
      }}
    >
      {tabs.map((tab) => (
        <TabPager.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarIcon: ({ color }) => <TabIcon tab={tab} color={color} />,
          }}
        />
      ))}
    </TabPager.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    elevation: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  item: { paddingVertical: 4, minHeight: 56 },
  label: { fontSize: 12, margin: 0, textTransform: 'none' },
  noIndicator: { height: 0, backgroundColor: 'transparent' },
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
