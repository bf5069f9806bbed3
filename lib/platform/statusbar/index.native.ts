import { StatusBar } from 'expo-status-bar';

import type { StatusBarService } from '@/lib/platform/statusbar/types';

export const statusBar = {
  setSystemOverlayStyle(style) {
    // The app runs edge-to-edge, where the bar has no background of its own: the screen shows
    // through it, so `statusBarColor` has nothing to apply to (expo-status-bar dropped the colour
    // and translucency setters for that reason). Only the icons are ours to colour.
    StatusBar.setStyle(style.statusBarBrightness === 'light' ? 'dark' : 'light');
  },
} satisfies StatusBarService;
