import { useEffect, useMemo } from 'react';

/**
 * Operations that finish after a wait report to the page that started them, and only while that
 * page is still open.
 */
export interface PageHandle {
  readonly key: string;
  isOpen(): boolean;
}

const openPages = new Set<string>();

export function pageHandle(key: string): PageHandle {
  return { key, isOpen: () => openPages.has(key) };
}

/** Marks the page `key` open while the calling component is mounted. */
export function usePageHandle(key: string): PageHandle {
  useEffect(() => {
    openPages.add(key);
    return () => {
      openPages.delete(key);
    };
  }, [key]);
  return useMemo(() => pageHandle(key), [key]);
}
