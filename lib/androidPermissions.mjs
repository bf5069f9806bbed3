// @ts-check
/**
 * The Android permissions that the project template or the linked libraries declare and nothing
 * in this app uses: the Expo config removes each when the manifests are merged, and the Android
 * project check sees that it did. Plain JavaScript, since the Expo config loader does not compile
 * TypeScript it imports.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
