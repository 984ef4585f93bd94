/** The operating system's runtime permissions. */

export type Permission =
  | "camera"
  | "microphone"
  | "contacts"
  | "mediaLibrary"
  | "photos"
  | "mediaLocation"
  | "storage"
  | "notification";

export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

export interface SystemPermissions {
  /** Current status, without asking the user. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Whether the system wants the app to explain the request before asking (Android). */
  shouldShowRequestRationale(permission: Permission): Promise<boolean>;
  /** Asks the user; a permission missing from the answer counts as denied. */
  request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
  /** Opens the app's page in the system settings; false when it could not. */
  openAppSettings(): Promise<boolean>;
}

/** Android settings screens, by intent action. */
export interface AndroidSettingsLauncher {
  openSettings(action: string): Promise<void>;
}

export const LOCATION_SOURCE_SETTINGS = "android.settings.LOCATION_SOURCE_SETTINGS";
