import { StatusBar } from 'expo-status-bar';

import { AppNavigator } from './navigation/AppNavigator';
import { type AppState, AppProviders } from './AppProviders';
import { hideStartScreen } from './services/startScreen';

/** The page's start screen goes in the frame after the first screen's, so nothing blank shows between. */
function showFirstScreen() {
  requestAnimationFrame(hideStartScreen);
}

/** The root: the four holders and the query cache, made once for the run (see main.tsx), above the screens. */
export function MyApp({ appState: { holders, queryClient } }: { appState: AppState }) {
  return (
    <AppProviders holders={holders} queryClient={queryClient}>
      <StatusBar style="light" />
      <AppNavigator withAddresses onReady={showFirstScreen} />
    </AppProviders>
  );
}
