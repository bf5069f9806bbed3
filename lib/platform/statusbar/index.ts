import type { StatusBarService, SystemOverlayStyle } from '@/lib/platform/statusbar/types';

/** A browser page has no status bar to style, so this does nothing. */
export const statusBar = {
  setSystemOverlayStyle(_style: SystemOverlayStyle) {},
} satisfies StatusBarService;
