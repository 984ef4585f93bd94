/** Android's permission to draw the app over other apps (the call screen over the lock screen). */
export interface OverlayPermission {
  /** Whether it is granted now, without asking. */
  isGranted(): Promise<boolean>;
  /** Asks the system for it; answers whether it is granted afterwards. */
  request(): Promise<boolean>;
}

/** Where no app asks to draw over others (a page, a desktop): it counts as granted. */
export const noOverlayPermissionNeeded: OverlayPermission = {
  isGranted: async () => true,
  request: async () => true,
};
