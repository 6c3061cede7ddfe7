import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';

import { AppNavigator } from './navigation/AppNavigator';
import { AppProviders, createAppState } from './AppProviders';
import { hideStartScreen } from './services/startScreen';

/** The page's start screen goes in the frame after the first screen's, so nothing blank shows between. */
function showFirstScreen() {
  requestAnimationFrame(hideStartScreen);
}

/** The root: the four holders and the query cache are created once, on the first draw, and kept. */
export function MyApp() {
  const [{ holders, queryClient }] = useState(createAppState);
  return (
    <AppProviders holders={holders} queryClient={queryClient}>
      <StatusBar style="light" />
      <AppNavigator withAddresses onReady={showFirstScreen} />
    </AppProviders>
  );
}
