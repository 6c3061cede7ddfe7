import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Holders, HoldersProvider } from './provider/HolderContext';

/** Each screen decides how it shows a failure, so nothing retries or refetches behind its back. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}

interface Props {
  holders: Holders;
  queryClient: QueryClient;
  children: ReactNode;
}

/** Everything that sits above the screens: gestures, safe areas, toasts, server data, the four holders. */
export function AppProviders({ holders, queryClient, children }: Props) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <RootSiblingParent>
          <QueryClientProvider client={queryClient}>
            <HoldersProvider holders={holders}>{children}</HoldersProvider>
          </QueryClientProvider>
        </RootSiblingParent>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
