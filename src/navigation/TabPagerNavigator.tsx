import {
  CommonActions,
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type Route,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TabPages } from './TabPages';

export interface TabPagerOptions {
  tabBarLabel?: string;
}

export type TabPagerEventMap = { tabPress: { data: undefined; canPreventDefault: true } };

type State = TabNavigationState<ParamListBase>;
type TabPagerDescriptor = Descriptor<TabPagerOptions, NavigationProp<ParamListBase>, Route<string>>;

export interface TabBarProps {
  state: State;
  descriptors: Record<string, TabPagerDescriptor>;
  /** A tap on a tab's item: shows its page at once (a tap on the shown one changes nothing). */
  onTabPress: (route: Route<string>) => void;
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  State,
  TabPagerOptions,
  TabPagerEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions & {
    tabBar: (props: TabBarProps) => ReactNode;
  };

/**
 * Pages side by side that a swipe moves between, and a bar to pick one. A page is drawn the first
 * time it is shown and then stays mounted. Kept small on purpose: it is what the start draws
 * before the home's rows, so it has no animated values and measures nothing.
 */
function TabPagerNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  screenListeners,
  screenOptions,
  tabBar,
}: Props) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    State,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabPagerOptions,
    TabPagerEventMap
  >(TabRouter, { id, initialRouteName, backBehavior, children, screenListeners, screenOptions });

  const focusedKey = state.routes[state.index].key;
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set([focusedKey]));
  if (!visited.has(focusedKey)) setVisited(new Set(visited).add(focusedKey));

  const showPage = (index: number) => {
    const route = state.routes[index];
    if (route === undefined || index === state.index) return;
    navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
  };
  const onTabPress = (route: Route<string>) => {
    const event = (navigation as NavigationHelpers<ParamListBase, TabPagerEventMap>).emit({
      type: 'tabPress',
      target: route.key,
      canPreventDefault: true,
    });
    if (!event.defaultPrevented) showPage(state.routes.findIndex(({ key }) => key === route.key));
  };

  return (
    <NavigationContent>
      <View style={styles.screen}>
        <TabPages
          index={state.index}
          onSwipeTo={showPage}
          pages={state.routes.map((route) => ({
            key: route.key,
            content: visited.has(route.key) ? descriptors[route.key].render() : null,
          }))}
        />
        {tabBar({ state, descriptors, onTabPress })}
      </View>
    </NavigationContent>
  );
}

export function createTabPagerNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = {
    ParamList: ParamList;
    NavigatorID: string | undefined;
    State: TabNavigationState<ParamList>;
    ScreenOptions: TabPagerOptions;
    EventMap: TabPagerEventMap;
    NavigationList: { [Name in keyof ParamList]: NavigationProp<ParamList, Name> };
    Navigator: typeof TabPagerNavigator;
  },
>(): TypedNavigator<TypeBag, StaticConfig<TypeBag>> {
  return createNavigatorFactory(TabPagerNavigator)();
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
