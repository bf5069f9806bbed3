/** The answers Android gives to a permission request. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  /** Requests the storage permission; answers its status, or null when the answer has none. */
  requestStoragePermission(): Promise<PermissionStatus | null>;
}
