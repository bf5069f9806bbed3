/**
 * The app's key-value preferences: every entry is read from persistent storage once, when the
 * store is first obtained; reads then come from memory, and writes update memory at once and
 * persist in the background.
 */
export interface PreferencesStore {
  /**
   * The text under `key`; undefined when nothing, or something that is not a text, is stored. A
   * stored value that is not JSON reads as the text it is.
   */
  getString(key: string): string | undefined;
  /** The boolean under `key`; undefined when nothing, or something that is not a boolean, is stored. */
  getBool(key: string): boolean | undefined;
  /**
   * Whatever is stored under `key`, as its JSON reads (a text that is not JSON as that text);
   * undefined when nothing is.
   */
  getValue(key: string): unknown;
  /**
   * Puts `value` (one `getValue` gave; undefined for nothing) back in memory without writing it:
   * after a write that failed, so that reads show what storage still holds.
   */
  restore(key: string, value: unknown): void;
  /**
   * Updates memory at once, so a read right after sees `value`, then persists. The promise
   * settles when persisting has finished, with whether it succeeded; it never rejects, and a
   * failure is written to the log.
   */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
}

/** Raw persistent storage behind the store: values are JSON texts. */
export interface KeyValueBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
}

export interface PreferencesService {
  /** The same store on every call of a run; rejects when storage cannot be read (a later call tries again). */
  getPreferences(): Promise<PreferencesStore>;
}
