import type { PreferencesApi } from './types';
import { typedPreferences } from './typed_store';

// Node: an in-memory store that lasts as long as the process, like the phone's store lasts across
// runs; tests call resetPreferencesForTests() for a fresh "install".
const memory = new Map<string, string>();

export function resetPreferencesForTests(): void {
  memory.clear();
}

export const preferences: PreferencesApi = typedPreferences({
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  removeItem: async (key) => {
    memory.delete(key);
  },
});
