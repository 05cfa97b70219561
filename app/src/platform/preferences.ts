import { Preferences } from '@capacitor/preferences';

/**
 * The app's key-value store. On the phones it is the platform's preferences; in a browser,
 * Capacitor's own web implementation keeps the values in localStorage.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferences: PreferencesStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
