import type { ConnectivityService } from '@/lib/platform/connectivity/types';

const listeners = new Set<() => void>();

/** A network that a test takes back online when it says so. */
export const fakeConnectivity = {
  get listenerCount(): number {
    return listeners.size;
  },
  backOnline(): void {
    for (const listener of [...listeners]) listener();
  },
};

export const connectivity = {
  onBackOnline(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies ConnectivityService;
