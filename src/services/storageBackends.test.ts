import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { createStorage } from './PreferenceStore';
import { defaultBackend } from './storageBackends';

// The gate the app really opens (the other tests use the kit's store, test/appStorage.ts): a phone
// keeps the login record in the secure store and the web build in the browser's preference store.

const secureValues = (SecureStore as typeof SecureStore & { __values: Map<string, string> }).__values;
const record = '{"loginInfo":{"usrId":"1001"},"token":{"access_token":"a"}}';

async function storeThroughDefaultGate(os: typeof Platform.OS): Promise<void> {
  jest.replaceProperty(Platform, 'OS', os);
  const store = createStorage(defaultBackend());
  await store.setString('loginInfo', record);
  await store.setString('cartList', '[]');
  await store.whenPersisted();
}

afterEach(() => jest.restoreAllMocks());

describe('the default storage gate', () => {
  it.each(['ios', 'android'] as const)('on %s puts the login record in the secure store only', async (os) => {
    await storeThroughDefaultGate(os);
    expect(secureValues.get('loginInfo')).toBe(record);
    await expect(AsyncStorage.getItem('loginInfo')).resolves.toBeNull();
    await expect(AsyncStorage.getItem('cartList')).resolves.toBe('[]');
  });

  it('on the web, which has no secure store, keeps it in the preference store', async () => {
    await storeThroughDefaultGate('web');
    expect(secureValues.has('loginInfo')).toBe(false);
    await expect(AsyncStorage.getItem('loginInfo')).resolves.toBe(record);
  });
});
