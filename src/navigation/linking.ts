import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RouteName, RouteParamList, TabName } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;
type Options = Parameters<typeof getStateFromPath>[1];

/** The app's scheme (app.config.ts): a link such as tipshop://item/42 opens the resource on a phone. */
export const appScheme = 'tipshop';

/** The address of each tab of "/". */
export const tabPaths: Readonly<Record<TabName, string>> = {
  home: '',
  category: 'category',
  cart: 'cart',
  community: 'community',
  account: 'me',
};

/** The address of each route; ":name" parts carry that argument, no other argument reaches the address. */
export const routePaths: Readonly<Record<Exclude<RouteName, '/'>, string>> = {
  '/login': 'login',
  '/search': 'search',
  '/myResources': 'me/resources',
  '/ProductDetail': 'item/:id',
  '/register': 'register',
  '/accountSetting': 'me/settings',
  '/articleDetail': 'article/:id',
  '/pay': 'pay/:orderId',
  '/myResDetail': 'me/resources/:id',
  '/aboutUs': 'about',
  '/contactInfo': 'contact',
  '/myFavorites': 'me/favorites',
  '/modifyPswd': 'me/password',
  '/resetPswd': 'reset-password',
  '/waitingPay': 'me/orders',
  '/serviceAgreement': 'agreement',
  '/privacyPolicy': 'privacy',
};

/**
 * Screens whose argument map cannot travel in an address (the whole order answer, the owned
 * resource with its download address): a reload or a shared link opens the list they came from.
 * The list's address is written from the root: the navigation keeps it as the address to show,
 * and a relative one would be resolved against the address it replaces (/pay/me/orders…).
 */
const readInstead: readonly [RegExp, string][] = [
  [/^\/?pay(\/[^?#]*)?([?#].*)?$/, '/me/orders'],
  [/^\/?me\/resources\/[^?#]+([?#].*)?$/, '/me/resources'],
];

/** The tab that lies under a route opened from an address, so "返回" lands where the user would have come from. */
function tabUnder(name: string): TabName {
  const path = (routePaths as Record<string, string | undefined>)[name];
  return path?.startsWith('me/') ? 'account' : 'home';
}

function argNamesOf(path: string | undefined): string[] {
  return (path ?? '').split('/').flatMap((part) => (part.startsWith(':') ? [part.slice(1)] : []));
}

/** Arguments that travel in the address's query: the search's keyword, so its results come back. */
const queryArgs: Readonly<Partial<Record<RouteName, readonly string[]>>> = { '/search': ['keyword'] };

/** Keeps only the arguments the route's address holds (and a nested navigator's target). */
function addressArgs(name: string, params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  const kept = new Set([
    ...argNamesOf((routePaths as Record<string, string | undefined>)[name]),
    ...(queryArgs[name as RouteName] ?? []),
    'screen',
    'params',
  ]);
  const entries = Object.entries(params).filter(([key]) => kept.has(key));
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

function withAddressArgsOnly(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressArgs(route.name, route.params),
      state: route.state && withAddressArgsOnly(route.state),
    })),
  } as AnyState;
}

/** The address shown for a navigation state. */
export function addressOf(state: AnyState, options?: Options): string {
  return getPathFromState(withAddressArgsOnly(state) as NavigationState, options as never);
}

/** The navigation state an address opens: the tab screen always at the bottom, so back stays in the shop. */
export function stateOf(path: string, options?: Options): AnyState | undefined {
  // The address of nearly every start: its state is known without matching every route's pattern.
  if (path === '' || path === '/')
    return { routes: [{ name: '/', state: { routes: [{ name: 'home', path: '' }] } }] };
  const read = readInstead.find(([pattern]) => pattern.test(path))?.[1] ?? path;
  const state = getStateFromPath(read, options);
  if (!state) return undefined;
  const [first] = state.routes;
  if (first === undefined || first.name === '/') return state;
  return {
    ...state,
    index: state.routes.length,
    routes: [{ name: '/', state: { routes: [{ name: tabUnder(first.name) }] } }, ...state.routes],
  } as AnyState;
}

export const linking: LinkingOptions<RouteParamList> = {
  prefixes: [`${appScheme}://`],
  config: {
    screens: {
      // The tab screen's argument type says nothing of its tabs, so its nested table is given as is.
      '/': { path: '', screens: tabPaths } as never,
      ...routePaths,
    },
  },
  getStateFromPath: stateOf as LinkingOptions<RouteParamList>['getStateFromPath'],
  getPathFromState: addressOf as LinkingOptions<RouteParamList>['getPathFromState'],
};
