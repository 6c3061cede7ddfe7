import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';

import { AppNavigator } from './AppNavigator';
import { AppProviders, createQueryClient } from './AppProviders';
import { createHolders } from './provider/HolderContext';

/** The root: the four holders and the query cache are created once, on the first draw, and kept. */
export function MyApp() {
  const [holders] = useState(createHolders);
  const [queryClient] = useState(createQueryClient);
  return (
    <AppProviders holders={holders} queryClient={queryClient}>
      <StatusBar style="light" />
      <AppNavigator />
    </AppProviders>
  );
}
