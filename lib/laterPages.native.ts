// On a phone the whole app is in one bundle on the device: nothing to fetch later.
export { PhotoA, SetAsDialog } from '@/lib/affich';
export { WebViewExample } from '@/lib/privacy';

export function preloadLaterPages(): void {}
