import { routeKeysOnStack } from '@/lib/navigation';

/**
 * Operations that finish after a wait report to the page that started them, and only while that
 * page is still open.
 */
export interface PageHandle {
  readonly key: string;
  isOpen(): boolean;
}

/** The page whose route has `key`; it counts as open while its route is on the stack. */
export function pageHandle(key: string): PageHandle {
  return {
    key,
    isOpen: () => routeKeysOnStack().includes(key),
  };
}
