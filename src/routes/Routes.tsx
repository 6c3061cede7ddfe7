import { type NavigationProp, type ParamListBase, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { type ComponentType, useCallback } from 'react';

import { AboutUsWeb } from '../pages/Account/AboutUsWeb';
import { AccountSettingPage } from '../pages/Account/AccountSettingPage';
import { ContactInfoWeb } from '../pages/Account/ContactInfoWeb';
import { ModifyPswdPage } from '../pages/Account/ModifyPswdPage';
import { MyFavorites } from '../pages/Account/MyFavorites';
import { MyResDetail } from '../pages/Account/MyResDetail';
import { MyResources } from '../pages/Account/MyResources';
import { WaitingPay } from '../pages/Cart/WaitingPay';
import { ArticleDetail } from '../pages/Community/ArticleDetail';
import { GoodsDetail } from '../pages/GoodsDetail';
import { LoginPage } from '../pages/LoginPage';
import { PayPage } from '../pages/PayPage';
import { PrivacyPolicy } from '../pages/PrivacyPolicy';
import { RegisterPage } from '../pages/RegisterPage';
import { ResetPswd } from '../pages/ResetPswd';
import { SearchPage } from '../pages/SearchPage';
import { ServiceAgreement } from '../pages/ServiceAgreement';
import { Tabs } from '../pages/Tabs';

/** A string-keyed argument map, handed unchanged to the opened screen. */
export type RouteArgs = Record<string, unknown>;

/** Argument maps by route; `undefined` where a route takes none (or was opened without one). */
export type RouteParamList = {
  '/': undefined;
  '/login': undefined;
  '/search': undefined;
  '/myResources': { userId: unknown } | undefined;
  '/ProductDetail': { id: unknown } | undefined;
  '/register': undefined;
  '/accountSetting': undefined;
  '/articleDetail': { id: unknown } | undefined;
  '/pay': RouteArgs | undefined;
  '/myResDetail': RouteArgs | undefined;
  '/aboutUs': undefined;
  '/contactInfo': undefined;
  '/myFavorites': undefined;
  '/modifyPswd': undefined;
  '/resetPswd': undefined;
  '/waitingPay': { userId: unknown } | undefined;
  '/serviceAgreement': undefined;
  '/privacyPolicy': undefined;
};

export type RouteName = keyof RouteParamList;

interface RouteEntry {
  component: ComponentType;
  /** Whether the route hands an argument map to its screen. */
  takesArgs: boolean;
}

/** The route table, in its order of definition. Names are matched exactly, case included. */
export const routes: Readonly<Record<RouteName, RouteEntry>> = {
  '/': { component: Tabs, takesArgs: false },
  '/login': { component: LoginPage, takesArgs: false },
  '/search': { component: SearchPage, takesArgs: false },
  '/myResources': { component: MyResources, takesArgs: true },
  '/ProductDetail': { component: GoodsDetail, takesArgs: true },
  '/register': { component: RegisterPage, takesArgs: false },
  '/accountSetting': { component: AccountSettingPage, takesArgs: false },
  '/articleDetail': { component: ArticleDetail, takesArgs: true },
  '/pay': { component: PayPage, takesArgs: true },
  '/myResDetail': { component: MyResDetail, takesArgs: true },
  '/aboutUs': { component: AboutUsWeb, takesArgs: false },
  '/contactInfo': { component: ContactInfoWeb, takesArgs: false },
  '/myFavorites': { component: MyFavorites, takesArgs: false },
  '/modifyPswd': { component: ModifyPswdPage, takesArgs: false },
  '/resetPswd': { component: ResetPswd, takesArgs: false },
  '/waitingPay': { component: WaitingPay, takesArgs: true },
  '/serviceAgreement': { component: ServiceAgreement, takesArgs: false },
  '/privacyPolicy': { component: PrivacyPolicy, takesArgs: false },
};

export const routeNames = Object.keys(routes) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routes, name);
}

/**
 * Opens a route by name on top of the current screen; an unknown name opens nothing.
 * Routes that take no argument map are always opened without one. Returns whether a screen was opened.
 */
export function openRoute(navigation: NavigationProp<ParamListBase>, name: string, args?: RouteArgs): boolean {
  if (!isRouteName(name)) return false;
  const params = routes[name].takesArgs ? args : undefined;
  // Push, not navigate: opening the same route twice stacks two independent screens.
  navigation.dispatch(StackActions.push(name, params));
  return true;
}

/** `openRoute` bound to the calling screen's navigation. */
export function useOpenRoute(): (name: RouteName, args?: RouteArgs) => boolean {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback((name: RouteName, args?: RouteArgs) => openRoute(navigation, name, args), [navigation]);
}

/** Closes the current screen (one step back). */
export function useCloseScreen(): () => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}

/** The argument map the screen was opened with, unchanged; undefined when it was opened without one. */
export function useRouteArgs<Name extends RouteName>(): RouteParamList[Name] {
  return useRoute().params as RouteParamList[Name];
}
