import { useNavigationState } from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyScreen } from '@/navigation/lazyScreen';
import type { TabName } from '@/navigation/navigation';
import { createTabPagerNavigator } from '@/navigation/TabPagerNavigator';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { CartOwnerQuestion } from './Cart/CartOwnerQuestion';
import { BottomBar } from './tabBar/BottomBar';
import { tabItems } from './tabBar/tabItems';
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

const tabScreens: Record<TabName, ComponentType> = {
  home: HomePage,
  category: CategoryPage,
  cart: CartPage,
  community: CommunityPage,
  account: AccountTab,
};

/** The home screen: five pages side by side, swiped or picked from the fixed bottom bar. */
export function Tabs() {
  useScreenAdapter();
  usePreloadedTabs();
  return (
    <>
      <TabPager.Navigator backBehavior="none" tabBar={(props) => <BottomBar {...props} />}>
        {tabItems.map((tab) => (
          <TabPager.Screen
            key={tab.name}
            name={tab.name}
            component={tabScreens[tab.name]}
            options={{ tabBarLabel: tab.label }}
          />
        ))}
      </TabPager.Navigator>
      {/* at the bottom of the stack, so whichever screen the login came from, the question comes */}
      <CartOwnerQuestion />
    </>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
});
