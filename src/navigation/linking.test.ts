import { getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import { addressOf, linking, stateOf } from './linking';
import { routeNames } from './navigation';

const config = linking.config as Parameters<typeof stateOf>[1];

type Route = { name: string; params?: object; state?: PartialState<NavigationState> };

/** A stack of routes as the navigator holds it, the tab screen at the bottom showing `tab`. */
function stack(tab: string, ...routes: Route[]): PartialState<NavigationState> {
  return {
    index: routes.length,
    routes: [{ name: '/', state: { index: 0, routes: [{ name: tab }] } }, ...routes],
  } as PartialState<NavigationState>;
}

function shape(state: PartialState<NavigationState> | NavigationState | undefined) {
  const routes = (state?.routes ?? []) as Route[];
  const tabs = routes[0]?.state?.routes as Route[] | undefined;
  return {
    tab: tabs?.[tabs.length - 1]?.name,
    routes: routes.slice(1).map((route) => [route.name, route.params]),
  };
}

describe('web addresses', () => {
  it.each([
    ['/', 'home', []],
    ['/category', 'category', []],
    ['/cart', 'cart', []],
    ['/community', 'community', []],
    ['/me', 'account', []],
    ['/item/42', 'home', [['/ProductDetail', { id: '42' }]]],
    ['/article/a%2Fb', 'home', [['/articleDetail', { id: 'a/b' }]]],
    ['/search', 'home', [['/search', undefined]]],
    ['/me/orders', 'account', [['/waitingPay', undefined]]],
    ['/me/resources', 'account', [['/myResources', undefined]]],
    ['/me/favorites', 'account', [['/myFavorites', undefined]]],
    ['/login', 'home', [['/login', undefined]]],
    ['/agreement', 'home', [['/serviceAgreement', undefined]]],
  ])('%s opens the tab %s with %j above it', (path, tab, routes) => {
    expect(shape(stateOf(path, config))).toEqual({ tab, routes });
  });

  it.each([
    // the order answer is not in the address: the orders awaiting payment list the same order
    ['/pay/9', '/waitingPay'],
    ['/pay', '/waitingPay'],
    // the download address is not in the address either: the owned list holds it
    ['/me/resources/7', '/myResources'],
  ])('%s, which cannot carry its screen, opens %s', (path, route) => {
    expect(shape(stateOf(path, config))).toEqual({ tab: 'account', routes: [[route, undefined]] });
  });

  it.each([
    ['/pay/9', '/me/orders'],
    ['/pay/9?from=share', '/me/orders'],
    ['/me/resources/7', '/me/resources'],
  ])('%s keeps %s as the address to show, from the root, so a reload does not grow it', (path, kept) => {
    const state = stateOf(path, config) as { routes: { path?: string }[] } | undefined;
    expect(state?.routes.at(-1)?.path).toBe(kept);
    // a second reload of what the first one showed opens the same list again
    expect(shape(stateOf(kept, config))).toEqual(shape(stateOf(path, config)));
  });

  it.each(['/', ''])('opens the same state for the home address %j as the full match does', (path) => {
    expect(stateOf(path, config)).toEqual(getStateFromPath(path, config));
  });

  it('opens nothing of its own for an unknown address', () => {
    expect(stateOf('/nowhere/at/all', config)).toBeUndefined();
  });

  it('writes the address of the screen on top, keeping arguments that are not in it out', () => {
    expect(addressOf(stack('home', { name: '/ProductDetail', params: { id: '42' } }), config)).toBe(
      '/item/42',
    );
    expect(
      addressOf(
        stack('account', { name: '/pay', params: { orderId: 'o1', payment: 30, usrId: 'u1' } }),
        config,
      ),
    ).toBe('/pay/o1');
    expect(
      addressOf(
        stack('account', {
          name: '/myResDetail',
          params: { id: 'r1', url: 'https://pan.example/s/secret', password: 'abcd' },
        }),
        config,
      ),
    ).toBe('/me/resources/r1');
    expect(addressOf(stack('account', { name: '/waitingPay', params: { userId: 'u1' } }), config)).toBe(
      '/me/orders',
    );
    expect(addressOf(stack('cart'), config)).toBe('/cart');
    // the search's keyword is kept, so the address brings the same search back; a name handed to the login is not
    expect(addressOf(stack('home', { name: '/search', params: { keyword: '摄影 课' } }), config)).toBe(
      '/search?keyword=%E6%91%84%E5%BD%B1%20%E8%AF%BE',
    );
    expect(addressOf(stack('home', { name: '/login', params: { username: 'newbie' } }), config)).toBe(
      '/login',
    );
  });

  it('reads the search keyword back from the address', () => {
    const top = stateOf('/search?keyword=%E6%91%84%E5%BD%B1', config)?.routes.at(-1);
    expect(top).toMatchObject({ name: '/search', params: { keyword: '摄影' } });
  });

  it('gives every route an address that reads back as the same route', () => {
    const readBack = (name: string) => {
      const params = { id: 'x1', orderId: 'x1' };
      const state = stack('home', { name, params });
      return shape(stateOf(addressOf(state, config), config)).routes.at(-1)?.[0];
    };
    const sameRoute = routeNames.filter((name) => name !== '/' && name !== '/pay' && name !== '/myResDetail');
    for (const name of sameRoute) expect([name, readBack(name)]).toEqual([name, name]);
  });
});
