import type { PermissionService, PermissionStatus } from '@/lib/platform/permission/types';

/** A browser download needs no permission. */
export const permissions = {
  async requestStoragePermission(): Promise<PermissionStatus | null> {
    return 'granted';
  },
} satisfies PermissionService;
