import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionService, PermissionStatus } from '@/lib/platform/permission/types';

const STATUSES: Record<string, PermissionStatus> = {
  [PermissionsAndroid.RESULTS.GRANTED]: 'granted',
  [PermissionsAndroid.RESULTS.DENIED]: 'denied',
  [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN]: 'permanentlyDenied',
};

export const permissions = {
  async requestStoragePermission(): Promise<PermissionStatus | null> {
    // Android is the only native platform with a storage permission to ask for.
    if (Platform.OS !== 'android') return null;
    // The manifest declares it up to Android 10 (API 29) only; later versions, Android 13 and up
    // included, answer "never ask again" without asking, as for any permission not declared.
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    return STATUSES[result] ?? null;
  },
} satisfies PermissionService;
