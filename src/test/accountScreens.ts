// Helpers for the account screen tests: a stored login and screens pushed over the tab screen,
// so that closing a screen has somewhere to go back to.
import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import type { JsonMap } from '@/model/fields';
import type { RouteArgs, RouteName } from '@/navigation/navigation';
import { Storage } from '@/services/Storage';
import type { FakeBackend } from './fakeBackend';
import { loginAnswer, tokenAnswer } from './fixtures';
import { renderApp } from './renderApp';

export const BASIC_AUTHORIZATION = `Basic ${btoa('tipshop-app:tipshop-dev-secret')}`;

/**
 * Stores a login record as a login would, and lets the start-up renewal succeed with the same
 * access token, so the run begins logged in.
 */
export async function seedLogin(backend: FakeBackend, record: JsonMap = loginAnswer()): Promise<void> {
  await Storage.setString('loginInfo', JSON.stringify(record));
  backend.on('POST', '/tavik-mobile/oauth/token', { json: tokenAnswer() });
}

type App = Awaited<ReturnType<typeof renderApp>>;

/** The screen on top of the route stack ("/" for the tab screen, whichever tab shows) and its arguments. */
export function topRoute(app: App): { name: string; params: unknown } | undefined {
  const state = app.navigation.getRootState();
  const top = state?.routes[state.index];
  return top === undefined ? undefined : { name: top.name, params: top.params };
}

export function topScreen(app: App): string | undefined {
  return topRoute(app)?.name;
}

/** Renders the app on its tab screen and opens `route` on top of it. */
export async function renderOver(route: RouteName, args?: RouteArgs): Promise<App> {
  const app = await renderApp();
  await act(async () => {
    app.navigation.dispatch(StackActions.push(route, args));
  });
  return app;
}
