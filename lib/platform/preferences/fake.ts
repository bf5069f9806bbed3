import { log } from '@/lib/platform/log/fake';
import { createPreferencesService } from '@/lib/platform/preferences/store';
import type { KeyValueBackend } from '@/lib/platform/preferences/types';

/** What reached "disk": key → JSON text, as the real backends keep it. */
const disk = new Map<string, string>();
let reads = 0;
let failingReads = false;
const nextReadErrors: Error[] = [];
let failingWrites = false;
/** Reads wait for this while a test holds them. */
let held: Promise<void> | undefined;

const memoryBackend: KeyValueBackend = {
  async readAll() {
    reads++;
    await held;
    const once = nextReadErrors.shift();
    if (once) throw once;
    if (failingReads) throw new Error('Simulated storage read failure');
    return Object.fromEntries(disk);
  },
  async write(key, raw) {
    if (failingWrites) throw new Error('Simulated storage write failure');
    disk.set(key, raw);
  },
};

let service = createPreferencesService(memoryBackend, log);

export const getPreferences = () => service.getPreferences();

export const fakePreferences = {
  /** Starts a fresh run: a new store, read again on the next `getPreferences()`, over `initial`. */
  reset(initial: Record<string, unknown> = {}) {
    disk.clear();
    for (const [key, value] of Object.entries(initial)) {
      const raw = JSON.stringify(value);
      if (raw !== undefined) disk.set(key, raw);
    }
    reads = 0;
    failingReads = false;
    nextReadErrors.length = 0;
    failingWrites = false;
    held = undefined;
    service = createPreferencesService(memoryBackend, log);
  },
  /** Keeps every read waiting, as a slow disk would, until the answered function is called. */
  holdReads(): () => void {
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    return () => {
      held = undefined;
      release();
    };
  },
  /** Stores `raw` exactly as given, e.g. a malformed JSON text. */
  setRaw(key: string, raw: string) {
    disk.set(key, raw);
  },
  failNextRead(error: Error = new Error('Simulated storage read failure')) {
    nextReadErrors.push(error);
  },
  failReads(on: boolean) {
    failingReads = on;
  },
  failWrites(on: boolean) {
    failingWrites = on;
  },
  persisted(): Record<string, string> {
    return Object.fromEntries(disk);
  },
  readCount(): number {
    return reads;
  },
};
