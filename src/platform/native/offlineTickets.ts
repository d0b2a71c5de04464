import type { KeptRecords, OfflineTicketsPort } from '../definitions';
import type { PreferencesPlugin } from './plugins';

// On phones the e-tickets live in the app's native preferences (outside the web view's storage,
// which the system may clear under pressure). A sign-out clears the preferences with them.

const KEY = 'torvane-offline-tickets';

export function createNativeOfflineTickets(preferences: PreferencesPlugin): OfflineTicketsPort {
  return {
    save: (entry) => preferences.set({ key: KEY, value: JSON.stringify(entry) }),
    async load() {
      try {
        const { value } = await preferences.get({ key: KEY });
        if (value === null) return null;
        const entry = JSON.parse(value) as Partial<KeptRecords>;
        return typeof entry.owner === 'string' &&
          typeof entry.savedAt === 'number' &&
          Array.isArray(entry.records)
          ? (entry as KeptRecords)
          : null;
      } catch {
        return null;
      }
    },
    clear: () => preferences.remove({ key: KEY }),
  };
}
