import type { ConnectivityService } from '@/lib/platform/connectivity/types';

export const connectivity = {
  onBackOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies ConnectivityService;
