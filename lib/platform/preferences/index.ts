import { log } from '@/lib/platform/log';
import { createPreferencesService } from '@/lib/platform/preferences/store';
import type { KeyValueBackend, PreferencesService } from '@/lib/platform/preferences/types';

/** Browsers may refuse storage outright (privacy modes, blocked cookies): reading it throws. */
function localStorageOrNull(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

const localStorageBackend: KeyValueBackend = {
  async readAll() {
    const entries: Record<string, string> = Object.create(null);
    const storage = localStorageOrNull();
    if (!storage) return entries;
    try {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        const raw = key === null ? null : storage.getItem(key);
        if (key !== null && raw !== null) entries[key] = raw;
      }
    } catch {
      // Unreadable storage behaves as an empty one; the app then runs on defaults.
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
