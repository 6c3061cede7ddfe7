import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { Storage } from './Storage';

/** Where the random identifier of a device without an Android id is kept between runs. */
export const DEVICE_ID_KEY = 'deviceId';

/** Registration must never wait on this for long. */
export const DEVICE_ID_WAIT_MS = 3_000;

function randomId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  // Hermes has no Web Crypto; an identifier for the backend's statistics needs no secrecy.
  const hex = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${hex()}${hex()}${hex()}${hex()}`;
}

async function storedRandomId(): Promise<string> {
  const stored = await Storage.getString(DEVICE_ID_KEY);
  if (stored !== undefined && stored.trim() !== '') return stored;
  const created = randomId();
  await Storage.setString(DEVICE_ID_KEY, created);
  return created;
}

async function readDeviceId(): Promise<string> {
  if (Platform.OS === 'android') {
    const androidId = Application.getAndroidId();
    if (androidId) return androidId;
  }
  return storedRandomId();
}

/**
 * The device's identifier: the Android id on Android, elsewhere a random id made once and stored.
 * Answers "" when it cannot be read in time, so a registration is sent without it instead of hanging.
 */
export async function deviceId(): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(''), DEVICE_ID_WAIT_MS);
  });
  try {
    return await Promise.race([readDeviceId(), giveUp]);
  } catch (error) {
    console.warn('device id unreadable', error instanceof Error ? error.message : error);
    return '';
  } finally {
    clearTimeout(timer);
  }
}
