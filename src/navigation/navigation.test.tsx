import { act } from 'react';

import { renderApp } from '@/test/renderApp';
import { openRoute, routeNames } from './navigation';

const allRoutes = [
  '/',
  '/login',
  '/search',
  '/myResources',
  '/ProductDetail',
  '/register',
  '/accountSetting',
  '/articleDetail',
  '/pay',
  '/myResDetail',
  '/aboutUs',
  '/contactInfo',
  '/myFavorites',
  '/modifyPswd',
  '/resetPswd',
  '/waitingPay',
  '/serviceAgreement',
  '/privacyPolicy',
];

describe('route table', () => {
  it('holds the eighteen route names in order', () => {
    expect(routeNames).toEqual(allRoutes);
  });

  it.each(['/productDetail', '/Login', '/nowhere', '', 'ProductDetail'])(
    'opens nothing for the unknown name %p',
    async (name) => {
      const app = await renderApp({ route: '/login' });
      const before = app.navigation.getRootState()!;
      let opened = true;
      await act(async () => {
        opened = openRoute(app.navigation as never, name, { id: '1' });
      });
      expect(opened).toBe(false);
      expect(app.navigation.getRootState()!.routes).toHaveLength(before.routes.length);
    },
  );

  it('stacks two screens for the same route, each keeping its own argument map unchanged', async () => {
    const app = await renderApp({ route: '/login' });
    const first = { id: '7', extra: { nested: true } };
    const second = { id: '8' };
    await act(async () => {
      openRoute(app.navigation as never, '/ProductDetail', first);
      openRoute(app.navigation as never, '/ProductDetail', second);
    });
    const stack = app.navigation.getRootState()!.routes;
    expect(stack.map((r) => r.name)).toEqual(['/login', '/ProductDetail', '/ProductDetail']);
    expect(stack[1].params).toEqual(first);
    expect(stack[2].params).toEqual(second);
  });

  it('opens a route that takes no argument map without one', async () => {
    const app = await renderApp({ route: '/login' });
    await act(async () => {
      openRoute(app.navigation as never, '/register', { stray: 1 });
    });
    expect(app.currentRoute()?.name).toBe('/register');
    expect(app.currentRoute()?.params).toBeUndefined();
  });
});
