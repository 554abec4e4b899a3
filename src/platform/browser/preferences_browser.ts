// Preferences through the Capacitor plugin: native stores on a device, localStorage (under the
// plugin's group prefix) in a browser.
import { Preferences } from '@capacitor/preferences';
import { TypedPreferences, type StringStore } from '../preferences';

export class CapacitorStringStore implements StringStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

export function createBrowserPreferences(): TypedPreferences {
  return new TypedPreferences(new CapacitorStringStore());
}
