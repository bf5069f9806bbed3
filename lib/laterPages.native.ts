// On a phone the whole app is in one bundle on the device: nothing to fetch later.
export { PhotoA, SetAsDialog } from '@/lib/affich';
export { WebViewExample } from '@/lib/privacy';
export { ddarawer as DrawerPanel, ThemeDialog } from '@/lib/drawer';
export { Faviru } from '@/lib/Favorit';

export function preloadLaterPages(): void {}
