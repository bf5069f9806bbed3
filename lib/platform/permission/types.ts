export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionService {
  /** Requests the storage permission; answers its status, or null when the answer has none. */
  requestStoragePermission(): Promise<PermissionStatus | null>;
}
