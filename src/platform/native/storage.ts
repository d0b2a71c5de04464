import type { StoragePort } from '../definitions';
import type { PreferencesPlugin, SecureStoragePlugin } from './plugins';

/**
 * Key-value storage on Preferences, with reads kept synchronous by a cache filled before the
 * first page opens. Keys in `secureKeys` (the persisted login, which holds the token) live in
 * the Keychain / Keystore instead of plain preferences. `clear` leaves the keys in `deviceKeys`.
 */
export async function createNativeStorage(
  preferences: PreferencesPlugin,
  secure: SecureStoragePlugin,
  secureKeys: readonly string[],
  deviceKeys: readonly string[] = [],
): Promise<StoragePort> {
  const cache = new Map<string, string>();
  const isSecure = (key: string) => secureKeys.includes(key);

  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) cache.set(key, value);
    }),
  );
  for (const key of secureKeys) {
    const value = await secure.getItem(key).catch(() => null);
    if (value !== null) cache.set(key, value);
    // a login kept in plain preferences by an older build moves into secure storage
    if (cache.has(key) && keys.includes(key)) {
      await secure.setItem(key, cache.get(key)!);
      await preferences.remove({ key });
    }
  }

  return {
    getSync: (key) => cache.get(key) ?? null,
    async set(key, value) {
      cache.set(key, value);
      if (isSecure(key)) await secure.setItem(key, value);
      else await preferences.set({ key, value });
    },
    async remove(key) {
      cache.delete(key);
      if (isSecure(key)) await secure.removeItem(key);
      else await preferences.remove({ key });
    },
    async clear() {
      const kept = (key: string) => deviceKeys.includes(key);
      for (const key of [...cache.keys()]) if (!kept(key)) cache.delete(key);
      const gone = secureKeys.filter((key) => !kept(key)).map((key) => secure.removeItem(key));
      if (!deviceKeys.some((key) => !isSecure(key))) {
        await Promise.all([preferences.clear(), ...gone]);
        return;
      }
      const { keys: stored } = await preferences.keys();
      await Promise.all([
        ...stored.filter((key) => !kept(key)).map((key) => preferences.remove({ key })),
        ...gone,
      ]);
    },
  };
}
