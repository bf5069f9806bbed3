import type {
  KeyValueBackend,
  PreferencesService,
  PreferencesStore,
} from '@/lib/platform/preferences/types';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The value of one stored text. A text that is not JSON (written by hand, by an older build, or
 * cut short) is kept as that text: reading it as nothing would let the next write built from it
 * replace what the user had. JSON allows white space around a value, so `"true "` is true.
 */
export function storedValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Parses every stored text once. */
function parseAll(raw: Record<string, string>): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (const [key, text] of Object.entries(raw)) values.set(key, storedValue(text));
  return values;
}

/** Calls `fn`, turning a synchronous throw into a rejection so every failure takes one path. */
function attempt<T>(fn: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(fn()));
}

function createStore(
  values: Map<string, unknown>,
  backend: KeyValueBackend,
  log: (line: string) => void,
): PreferencesStore {
  // Writes of one key run one after another, so the last value set is the one left on disk.
  const pendingWrites = new Map<string, Promise<boolean>>();

  function persist(key: string, value: unknown): Promise<boolean> {
    const previous = pendingWrites.get(key) ?? Promise.resolve(true);
    const written = previous
      .then(() => attempt(() => backend.write(key, JSON.stringify(value))))
      .then(
        () => true,
        (error: unknown) => {
          log(`Could not save preference "${key}": ${messageOf(error)}`);
          return false;
        },
      );
    pendingWrites.set(key, written);
    void written.then(() => {
      if (pendingWrites.get(key) === written) pendingWrites.delete(key);
    });
    return written;
  }

  function set(key: string, value: string | boolean): Promise<boolean> {
    values.set(key, value);
    return persist(key, value);
  }

  return {
    getString(key) {
      const value = values.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getBool(key) {
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    getValue: (key) => values.get(key),
    restore(key, value) {
      if (value === undefined) values.delete(key);
      else values.set(key, value);
    },
    setString: (key, value) => set(key, value),
    setBool: (key, value) => set(key, value),
  };
}

/**
 * The preferences service over `backend`: storage is read once, on the first `getPreferences()`,
 * and that store is shared by every later call. A failed read is not remembered, so the next call
 * reads again.
 */
export function createPreferencesService(
  backend: KeyValueBackend,
  log: (line: string) => void,
): PreferencesService {
  let loading: Promise<PreferencesStore> | null = null;

  return {
    getPreferences() {
      if (!loading) {
        const current = attempt(() => backend.readAll()).then((raw) =>
          createStore(parseAll(raw), backend, log),
        );
        loading = current;
        current.catch(() => {
          if (loading === current) loading = null;
        });
      }
      return loading;
    },
  };
}
