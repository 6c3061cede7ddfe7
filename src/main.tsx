import { registerRootComponent } from 'expo';

import { createAppState } from './AppProviders';
import { MyApp } from './MyApp';
import { prefetchHome } from './queries/catalogue';

// The holders and the query cache are made as the bundle starts, and the home's loads started
// then, so their answers can be in the cache by the time the first screen draws.
const appState = createAppState();
prefetchHome(appState.queryClient);

registerRootComponent(function Root() {
  return <MyApp appState={appState} />;
});
