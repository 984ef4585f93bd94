/**
 * Permissions as the page's browser gives them. Camera and microphone are asked through
 * getUserMedia, notifications through the Notification API; the other kinds are reached
 * only through pickers the user drives, so the page holds them already.
 */
import type { Permission, PermissionStatus, SystemPermissions } from "../permissions.js";

/** The parts of the browser this adapter uses; read from the page's globals when not given. */
export interface BrowserPermissionApis {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  readonly mediaDevices?: {
    getUserMedia(constraints: { audio?: boolean; video?: boolean }): Promise<{
      getTracks(): Array<{ stop(): void }>;
    }>;
  };
  readonly notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
  };
}

export function pageBrowserApis(): BrowserPermissionApis {
  const page = globalThis as {
    navigator?: Navigator;
    Notification?: { permission: string; requestPermission(): Promise<string> };
  };
  return {
    permissions: page.navigator?.permissions,
    mediaDevices: page.navigator?.mediaDevices,
    notification: page.Notification,
  };
}

const MEDIA_CONSTRAINTS: Partial<Record<Permission, { audio?: boolean; video?: boolean }>> = {
  camera: { video: true },
  microphone: { audio: true },
};

/** A browser's "denied" is final: it never prompts again for this origin. */
function statusOfState(state: string): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

export class BrowserPermissions implements SystemPermissions {
  constructor(private readonly apis: () => BrowserPermissionApis = pageBrowserApis) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    const apis = this.apis();
    if (permission === "notification") {
      return apis.notification
        ? statusOfState(this.notificationState(apis.notification.permission))
        : "restricted";
    }
    if (!MEDIA_CONSTRAINTS[permission]) return "granted";
    if (!apis.mediaDevices) return "restricted";
    return this.queryState(apis, permission);
  }

  async shouldShowRequestRationale(): Promise<boolean> {
    return false;
  }

  async request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>> {
    const result: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of permissions) result[permission] = await this.requestOne(permission);
    return result;
  }

  /** A page cannot open the browser's site settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async requestOne(permission: Permission): Promise<PermissionStatus> {
    const apis = this.apis();
    if (permission === "notification") {
      if (!apis.notification) return "restricted";
      return statusOfState(this.notificationState(await apis.notification.requestPermission()));
    }
    const constraints = MEDIA_CONSTRAINTS[permission];
    if (!constraints) return "granted";
    if (!apis.mediaDevices) return "restricted";
    try {
      const stream = await apis.mediaDevices.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch {
      // Refused, dismissed or no such device: the browser's stored state says which.
      return this.queryState(apis, permission);
    }
  }

  private async queryState(
    apis: BrowserPermissionApis,
    permission: Permission,
  ): Promise<PermissionStatus> {
    if (!apis.permissions) return "denied";
    try {
      return statusOfState((await apis.permissions.query({ name: permission })).state);
    } catch {
      // Browsers that cannot query this name still prompt on request.
      return "denied";
    }
  }

  private notificationState(permission: string): string {
    return permission === "default" ? "prompt" : permission;
  }
}
