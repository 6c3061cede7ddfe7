import { appStorage } from './appStorage';

/** The one gate to the device's preference store. */
export class Storage {
  static getString(key: string): Promise<string | undefined> {
    return appStorage().getString(key);
  }

  static setString(key: string, value: string): Promise<void> {
    return appStorage().setString(key, value);
  }

  static remove(key: string): Promise<void> {
    return appStorage().remove(key);
  }
}
