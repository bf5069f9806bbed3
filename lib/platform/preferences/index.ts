import { log } from '@/lib/platform/log';
import { createPreferencesService } from '@/lib/platform/preferences/store';
import type { KeyValueBackend, PreferencesService } from '@/lib/platform/preferences/types';

/** Browsers may refuse storage outright (privacy modes, blocked cookies): reaching it throws. */
function localStorageOrNull(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

const localStorageBackend: KeyValueBackend = {
  // A storage that cannot be read fails the read: taken as empty, its entries would be replaced
  // by the next write built from them.
  async readAll() {
    const storage = localStorageOrNull();
    if (!storage) throw new Error('Browser storage is not available');
    const entries: Record<string, string> = Object.create(null);
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const raw = key === null ? null : storage.getItem(key);
      if (key !== null && raw !== null) entries[key] = raw;
    }
    return entries;
  },
  async write(key, raw) {
    const storage = localStorageOrNull();
    if (!storage) throw new Error('Browser storage is not available');
    storage.setItem(key, raw);
  },
};

const service = createPreferencesService(localStorageBackend, log) satisfies PreferencesService;

export const getPreferences = service.getPreferences;
