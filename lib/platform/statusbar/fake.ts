import type { StatusBarService, SystemOverlayStyle } from '@/lib/platform/statusbar/types';

export const fakeStatusBar = {
  /** The style most recently set, or null when none was. */
  lastStyle: null as SystemOverlayStyle | null,
  reset() {
    fakeStatusBar.lastStyle = null;
  },
};

export const statusBar = {
  setSystemOverlayStyle(style) {
    fakeStatusBar.lastStyle = { ...style };
  },
} satisfies StatusBarService;
