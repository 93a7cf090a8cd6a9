/*
 * Passes each call straight to the Capacitor plugin, which holds the data, so instances keep no
 * state of their own and a key without a value reads as null.
 */
import { Preferences as NativePreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences';

/** The platform's preferences store (localStorage in the browser build). */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    const { value } = await NativePreferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await NativePreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await NativePreferences.remove({ key });
  }
}
