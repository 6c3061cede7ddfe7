import {
  CommonActions,
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback } from 'react';

/** A string-keyed argument map, handed unchanged to the opened screen. */
export type RouteArgs = Record<string, unknown>;

/** Argument maps by route; `undefined` where a route takes none (or was opened without one). */
export type RouteParamList = {
  '/': undefined;
  /** `username`: a name to fill in, handed back by the registration. */
  '/login': { username?: string } | undefined;
  /** `keyword`: the last search, kept in the address so a reload or the browser's forward shows it again. */
  '/search': { keyword?: string } | undefined;
  '/myResources': { userId: string | undefined } | undefined;
  '/ProductDetail': { id: string } | undefined;
  '/register': undefined;
  '/accountSetting': undefined;
  '/articleDetail': { id: string } | undefined;
  '/pay': RouteArgs | undefined;
  '/myResDetail': RouteArgs | undefined;
  '/aboutUs': undefined;
  '/contactInfo': undefined;
  '/myFavorites': undefined;
  '/modifyPswd': undefined;
  '/resetPswd': undefined;
  '/waitingPay': { userId: string | undefined } | undefined;
  '/serviceAgreement': undefined;
  '/privacyPolicy': undefined;
};

export type RouteName = keyof RouteParamList;

/** The five pages of the tab screen "/", in the bar's order. */
export const tabNames = ['home', 'category', 'cart', 'community', 'account'] as const;
export type TabName = (typeof tabNames)[number];

/**
 * Every route name, in the table's order, with whether it hands an argument map to its screen.
 * Names are matched exactly, case included.
 */
const takesArgsByRoute: Readonly<Record<RouteName, boolean>> = {
  '/': false,
  '/login': false,
  '/search': false,
  '/myResources': true,
  '/ProductDetail': true,
  '/register': false,
  '/accountSetting': false,
  '/articleDetail': true,
  '/pay': true,
  '/myResDetail': true,
  '/aboutUs': false,
  '/contactInfo': false,
  '/myFavorites': false,
  '/modifyPswd': false,
  '/resetPswd': false,
  '/waitingPay': true,
  '/serviceAgreement': false,
  '/privacyPolicy': false,
};

export const routeNames = Object.keys(takesArgsByRoute) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(takesArgsByRoute, name);
}

export function routeTakesArgs(name: RouteName): boolean {
  return takesArgsByRoute[name];
}

/** What opening a route needs: a screen's navigation or the container's. */
export type Navigator = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/**
 * Opens a route by name on top of the current screen; an unknown name opens nothing.
 * Routes that take no argument map are always opened without one. Returns whether a screen was opened.
 */
export function openRoute(navigation: Navigator, name: string, args?: RouteArgs): boolean {
  if (!isRouteName(name)) return false;
  const params = routeTakesArgs(name) ? args : undefined;
  // Push, not navigate: opening the same route twice stacks two independent screens.
  navigation.dispatch(StackActions.push(name, params));
  return true;
}

/** The argument map a route is opened with, by its type in `RouteParamList`: none where it takes none. */
export type OpenArgs<Name extends RouteName> = undefined extends RouteParamList[Name]
  ? [args?: RouteParamList[Name]]
  : [args: RouteParamList[Name]];

/** `openRoute` bound to the calling screen's navigation, its argument map checked against the route's type. */
export function useOpenRoute(): <Name extends RouteName>(name: Name, ...args: OpenArgs<Name>) => boolean {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    <Name extends RouteName>(name: Name, ...[args]: OpenArgs<Name>) => openRoute(navigation, name, args),
    [navigation],
  );
}

/** Shows one page of the tab screen, closing every screen over it. */
export function useOpenTab(): (tab: TabName) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    (tab: TabName) => navigation.dispatch(CommonActions.navigate({ name: '/', params: { screen: tab } })),
    [navigation],
  );
}

/** Closes the current screen (one step back). */
export function useCloseScreen(): () => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}

/**
 * Closes the screen and, when the screen below is `below`, hands it `args` (merged into its
 * argument map), as the registration gives the login page the new name.
 */
export function useCloseScreenWith(): <Name extends RouteName>(
  below: Name,
  args: RouteParamList[Name],
) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    (below, args) => {
      const state = navigation.getState();
      const under = state?.routes[state.index - 1];
      if (under?.name === below && args)
        navigation.dispatch({ ...CommonActions.setParams(args), source: under.key });
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );
}

/** Changes the screen's own argument map (and so its web address); the screen is not opened again. */
export function useSetRouteArgs<Name extends RouteName>(): (args: NonNullable<RouteParamList[Name]>) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback((args) => navigation.setParams(args as object), [navigation]);
}

/** The argument map the screen was opened with, unchanged; undefined when it was opened without one. */
export function useRouteArgs<Name extends RouteName>(): RouteParamList[Name] {
  return useRoute().params as RouteParamList[Name];
}
