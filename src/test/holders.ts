// Helpers for the holder tests: a clean preference store, notification counts and the log lines.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ChangeNotifier } from '@/holders/ChangeNotifier';
import { restartStorage } from '@/test/appStorage';

/** A new installation: nothing stored and no in-memory copy left from an earlier test. */
export async function freshInstall(): Promise<void> {
  await restartStorage();
  await AsyncStorage.clear();
}

/** Simulates closing and reopening the app over the same backing store. */
export function restart(): Promise<void> {
  return restartStorage();
}

export function countNotifications(holder: ChangeNotifier): () => number {
  let count = 0;
  holder.addListener(() => {
    count += 1;
  });
  return () => count;
}

/** Silences console.log and returns the texts logged so far. */
export function captureLogLines(): () => string[] {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  return () =>
    spy.mock.calls.map(([first]) => first).filter((first): first is string => typeof first === 'string');
}
