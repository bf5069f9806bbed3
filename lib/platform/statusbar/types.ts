export interface SystemOverlayStyle {
  /** CSS-style colour of the status bar's background, e.g. "#00000000". */
  statusBarColor: string;
  /** The brightness of the bar's background: "light" means dark icons. */
  statusBarBrightness: 'light' | 'dark';
}

export interface StatusBarService {
  setSystemOverlayStyle(style: SystemOverlayStyle): void;
}
