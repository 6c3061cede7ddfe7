// The app's storage gate, settings and network state import four native modules at load time. In plain node they
// are swapped, at module resolution only, for the small stand-ins beside this file, so the
// benchmarks run the app's own holders, storage and records unchanged.
import Module from 'node:module';
import path from 'node:path';

const standIns: Readonly<Record<string, string>> = {
  'react-native': path.join(__dirname, 'reactNative.ts'),
  '@react-native-async-storage/async-storage': path.join(__dirname, 'memoryAsyncStorage.ts'),
  'expo-secure-store': path.join(__dirname, 'noSecureStore.ts'),
  '@react-native-community/netinfo': path.join(__dirname, 'noNetInfo.ts'),
};

type Resolve = (request: string, parent: unknown, isMain: boolean, options?: unknown) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function resolveWithStandIns(request, parent, isMain, options) {
  return resolve.call(this, standIns[request] ?? request, parent, isMain, options);
};
