import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { DEVICE_ID_KEY, DEVICE_ID_WAIT_MS, deviceId } from './device';
import { Storage } from './Storage';
import { restartStorage } from '@/test/appStorage';

jest.mock('expo-application', () => ({ getAndroidId: jest.fn() }));

const getAndroidId = Application.getAndroidId as jest.Mock;

beforeEach(() => getAndroidId.mockReset());

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('deviceId', () => {
  it('is the Android id on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    getAndroidId.mockReturnValue('dd96dec43fb81c97');
    await expect(deviceId()).resolves.toBe('dd96dec43fb81c97');
    await expect(Storage.getString(DEVICE_ID_KEY)).resolves.toBeUndefined();
  });

  it('elsewhere makes a random id once and keeps it across restarts', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const first = await deviceId();
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    await restartStorage();
    await expect(deviceId()).resolves.toBe(first);
    expect(getAndroidId).not.toHaveBeenCalled();
  });

  it('replaces a blank stored id', async () => {
    await Storage.setString(DEVICE_ID_KEY, '  ');
    const id = await deviceId();
    expect(id.trim()).not.toBe('');
    await expect(Storage.getString(DEVICE_ID_KEY)).resolves.toBe(id);
  });

  it('answers "" when the id cannot be read', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    getAndroidId.mockImplementation(() => {
      throw new Error('unavailable');
    });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(deviceId()).resolves.toBe('');
  });

  it('answers "" when the store does not answer in time', async () => {
    jest.useFakeTimers();
    jest.spyOn(Storage, 'getString').mockReturnValue(new Promise(() => {}));
    const answer = deviceId();
    jest.advanceTimersByTime(DEVICE_ID_WAIT_MS);
    await expect(answer).resolves.toBe('');
  });
});
