import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '@/lib/platform/log';
import { createPreferencesService } from '@/lib/platform/preferences/store';
import type { KeyValueBackend, PreferencesService } from '@/lib/platform/preferences/types';

const asyncStorageBackend: KeyValueBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    // No prototype, so a stored key such as "__proto__" stays an ordinary entry.
    const entries: Record<string, string> = Object.create(null);
    for (const [key, raw] of pairs) {
      if (raw !== null) entries[key] = raw;
    }
    return entries;
  },
  write: (key, raw) => AsyncStorage.setItem(key, raw),
};

const service = createPreferencesService(asyncStorageBackend, log) satisfies PreferencesService;

export const getPreferences = service.getPreferences;
