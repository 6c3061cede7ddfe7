import { createNavigationContainerRef } from '@react-navigation/native';
import { render, userEvent } from '@testing-library/react-native';

import { AppNavigator } from '@/navigation/AppNavigator';
import { type AppState, AppProviders, createAppState } from '@/AppProviders';
import type { RouteArgs, RouteName, RouteParamList } from '@/navigation/navigation';
import { restartStorage } from '@/test/appStorage';

export interface RenderAppOptions {
  /** The screen to start on (default "/", the tab screen) and its argument map. */
  route?: RouteName;
  args?: RouteArgs;
  /** Runs on the fresh holders and query cache before the first draw, as main.tsx does at start. */
  beforeFirstDraw?: (state: AppState) => Promise<void> | void;
}

/**
 * Renders the real app tree — holders, query cache, toasts, navigation — starting on any route.
 * Install the fake backend (fakeBackend.ts) and seed AsyncStorage before calling it: like a fresh
 * start of the app, it drops the in-memory store copy so the holders load what was seeded.
 */
export async function renderApp({ route = '/', args, beforeFirstDraw }: RenderAppOptions = {}) {
  await restartStorage();
  const state = createAppState();
  await beforeFirstDraw?.(state);
  const { holders, queryClient } = state;
  const navigation = createNavigationContainerRef<RouteParamList>();
  const user = userEvent.setup();
  const result = await render(
    <AppProviders holders={holders} queryClient={queryClient}>
      <AppNavigator initialRoute={route} initialArgs={args} navigationRef={navigation} />
    </AppProviders>,
  );
  return {
    ...result,
    holders,
    queryClient,
    navigation,
    user,
    currentRoute: () => navigation.getCurrentRoute(),
  };
}
