import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/**
 * The plugin, registered here with its web implementation bundled in: the package's own registration
 * fetches that implementation as a chunk of its own, which the first screen would wait for (it reads
 * the preferences before it draws).
 */
const Preferences = registerPlugin<PreferencesPlugin>('Preferences', { web: () => new PreferencesWeb() });

/**
 * The platform's plain key-value preferences store: texts under text keys. Never put a secret here;
 * secrets belong in `secure_storage`.
 *
 * The official plugin serves both sides: on a phone it is the system's preferences (SharedPreferences,
 * UserDefaults), in the browser it keeps the entries in localStorage.
 */
export interface PreferencesStore {
  /** Every entry of the store. */
  getAll(): Promise<Record<string, string>>;
  /** The value under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

export const capacitorPreferences = {
  async getAll() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const all: Record<string, string> = {};
    for (const [key, value] of values) if (value !== null) all[key] = value;
    return all;
  },
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  },
  async remove(key: string) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
} satisfies PreferencesStore;

export const preferences: PreferencesStore = capacitorPreferences;
