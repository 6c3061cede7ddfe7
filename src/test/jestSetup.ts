/* eslint-disable @typescript-eslint/no-require-imports */
// Shared jest environment: native modules the tests cannot load get small working fakes here,
// so a test never talks to a stub that silently stores nothing.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device's network link, plugged in unless a test pulls it (setNetworkLink in test/netInfo.ts).
jest.mock('@react-native-community/netinfo', () => require('@/test/netInfo'));

// Each test file's run of the app gets the kit's store, which the kit can restart.
jest.mock('@/services/appStorage', () => require('@/test/appStorage'));

// Query caches are tracked so the kit can clear each one after its test (see queryClients.ts).
jest.mock('@tanstack/react-query', () => {
  const actual = jest.requireActual('@tanstack/react-query');
  const { madeQueryClients } = require('@/test/queryClients');
  class TrackedQueryClient extends actual.QueryClient {
    constructor(...args: ConstructorParameters<typeof actual.QueryClient>) {
      super(...args);
      madeQueryClients.add(this);
    }
  }
  return { ...actual, QueryClient: TrackedQueryClient };
});

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

// Safe areas are measured natively; the library's own mock gives fixed insets so screens render.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
