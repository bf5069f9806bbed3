import type { ConnectivityService } from '@/lib/platform/connectivity/types';

const listeners = new Set<() => void>();
let saving = false;

/** A network that a test takes back online when it says so. */
export const fakeConnectivity = {
  get listenerCount(): number {
    return listeners.size;
  },
  backOnline(): void {
    for (const listener of [...listeners]) listener();
  },
  /** Whether the fake network is one to spare from now on. */
  setSavesData(value: boolean): void {
    saving = value;
  },
};

export const connectivity = {
  onBackOnline(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async savesData() {
    return saving;
  },
} satisfies ConnectivityService;
