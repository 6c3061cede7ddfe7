import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHolders, type Holders, HoldersProvider } from './holders/HolderContext';
import { setTokenSource } from './services/http';
import { watchNetwork } from './services/network';
import { startMetrics } from './services/safeAreaStart';

/**
 * Each screen decides how it shows a failure, so nothing retries or refetches behind its back.
 * Nothing waits for the network either ("always"): offline, a read fails at once and says so,
 * and a tap's request is never paused to go out by itself later (an order, then a jump to its
 * payment page from wherever the user is by then).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export interface AppState {
  holders: Holders;
  queryClient: QueryClient;
}

/**
 * What the root creates once per run: the four holders (in their fixed order), with the login
 * holder as the token source of user-scoped requests and its silent token renewal started, and
 * the query cache.
 */
export function createAppState(): AppState {
  const holders = createHolders();
  watchNetwork();
  setTokenSource(holders.user);
  void holders.user.startAutoLogin();
  return { holders, queryClient: createQueryClient() };
}

interface Props {
  holders: Holders;
  queryClient: QueryClient;
  children: ReactNode;
}

/** Everything that sits above the screens: safe areas, toasts, server data, the four holders. */
export function AppProviders({ holders, queryClient, children }: Props) {
  return (
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <RootSiblingParent>
          <QueryClientProvider client={queryClient}>
            <HoldersProvider holders={holders}>{children}</HoldersProvider>
          </QueryClientProvider>
        </RootSiblingParent>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
