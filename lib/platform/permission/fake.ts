import type { PermissionService, PermissionStatus } from '@/lib/platform/permission/types';

let answer: PermissionStatus | null | Error = 'granted';

export const fakePermissions = {
  /** How many times the permission was requested. */
  requests: 0,
  /** What every later request answers (or rejects with); 'granted' after a reset. */
  answer(next: PermissionStatus | null | Error) {
    answer = next;
  },
  reset() {
    fakePermissions.requests = 0;
    answer = 'granted';
  },
};

export const permissions = {
  async requestStoragePermission(): Promise<PermissionStatus | null> {
    fakePermissions.requests++;
    if (answer instanceof Error) throw answer;
    return answer;
  },
} satisfies PermissionService;
