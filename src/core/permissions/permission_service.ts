import { Mutex } from "async-mutex";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { Geolocation, Position } from "../../platform/geolocation.js";
import {
  type AndroidSettingsLauncher,
  LOCATION_SOURCE_SETTINGS,
  type Permission,
  type SystemPermissions,
} from "../../platform/permissions.js";
import {
  type PermissionDialogs,
  PermissionTextKeys,
  type ViewContext,
} from "./permission_dialogs.js";

/**
 * Runs an action only while its show limit allows (at most so many times, so far apart).
 * Start-up backs each one with the matching show-limit setting.
 */
export interface ShowLimit {
  runIfAllowed(action: () => void): void;
}

/** The limits of the offers to open the system settings, by request. */
export interface PermissionShowLimits {
  readonly contacts: ShowLimit;
  readonly microphone: ShowLimit;
  readonly camera: ShowLimit;
  readonly mediaLibrary: ShowLimit;
}

/** The four show-limit settings of the settings offers, by their setting names. */
export interface PermissionShowLimitSettings<L> {
  readonly ONCE_SHOW_CONTACT_DIALOG: L;
  readonly ONCE_SHOW_MICROPHONE_DIALOG: L;
  readonly ONCE_SHOW_CAMERA_DIALOG: L;
  readonly ONCE_SHOW_MEDIA_LIBRARY_DIALOG: L;
}

/**
 * Backs each offer with its setting: `showLimitsFrom(settingsRepository, runIfShowAllowed)`. The
 * settings may be given as a look-up, made when an offer is first gated (start-up builds the
 * permission service before the settings exist).
 */
export function showLimitsFrom<L>(
  settings: PermissionShowLimitSettings<L> | (() => PermissionShowLimitSettings<L>),
  runIfShowAllowed: (limiter: L, action: () => unknown) => void,
): PermissionShowLimits {
  const current = typeof settings === "function" ? settings : () => settings;
  const gate = (pick: (s: PermissionShowLimitSettings<L>) => L): ShowLimit => ({
    runIfAllowed: (action) => runIfShowAllowed(pick(current()), action),
  });
  return {
    contacts: gate((s) => s.ONCE_SHOW_CONTACT_DIALOG),
    microphone: gate((s) => s.ONCE_SHOW_MICROPHONE_DIALOG),
    camera: gate((s) => s.ONCE_SHOW_CAMERA_DIALOG),
    mediaLibrary: gate((s) => s.ONCE_SHOW_MEDIA_LIBRARY_DIALOG),
  };
}

export interface PermissionRequestOptions {
  /** The caller's view context; the app's is used when it is missing or gone. */
  readonly context?: ViewContext;
  /** Localisation key whose presence enables the explanation and the settings offer. */
  readonly explanationKey?: string;
  readonly showLimit?: ShowLimit;
  /** Explain before every request, whatever the system says about rationales. */
  readonly forceExplanation?: boolean;
}

export interface PermissionServiceDeps {
  readonly platform: PlatformInfo;
  readonly system: SystemPermissions;
  readonly geolocation: Geolocation;
  readonly androidSettings: AndroidSettingsLauncher;
  readonly dialogs: PermissionDialogs;
  readonly showLimits: PermissionShowLimits;
}

const POSITION_TIME_LIMIT_MS = 700;

/**
 * Asks the system for runtime permissions one request at a time and remembers, for the
 * life of the process, which were granted and which were refused for good.
 */
export class PermissionService {
  private readonly requestLock = new Mutex();
  private readonly grantedPermissions = new Set<Permission>();
  private readonly permanentlyDeniedPermissions = new Set<Permission>();

  constructor(private readonly deps: PermissionServiceDeps) {}

  /** True when the permission is granted. Never throws: a failure is logged and answers false. */
  async request(permission: Permission, options: PermissionRequestOptions = {}): Promise<boolean> {
    if (this.grantedPermissions.has(permission)) return true;
    try {
      return await this.requestFromSystem(permission, options);
    } catch (error) {
      logger.e(`Permission request for ${permission} failed`, error);
      return false;
    }
  }

  requestCamera(): Promise<boolean> {
    return this.request("camera", { showLimit: this.deps.showLimits.camera });
  }

  requestMicrophone(): Promise<boolean> {
    return this.request("microphone", { showLimit: this.deps.showLimits.microphone });
  }

  requestMediaLibrary(): Promise<boolean> {
    return this.request("mediaLibrary", { showLimit: this.deps.showLimits.mediaLibrary });
  }

  requestContacts(context?: ViewContext): Promise<boolean> {
    return this.request("contacts", {
      context,
      explanationKey: PermissionTextKeys.body,
      forceExplanation: true,
      showLimit: this.deps.showLimits.contacts,
    });
  }

  /** Access to the photo gallery. */
  async requestGallery(context?: ViewContext): Promise<boolean> {
    const { platform } = this.deps;
    if (platform.isAndroid) {
      // Without media location the gallery still opens, only without the photos' places.
      if (!(await this.request("mediaLocation", { context }))) return true;
      if ((await this.androidSdkVersion()) >= 32) return this.request("photos", { context });
      return true;
    }
    if (platform.isIOS) return this.request("photos", { context });
    return true;
  }

  /** Storage is a runtime permission only on Android below SDK level 33. */
  async requestStorage(): Promise<boolean> {
    if (this.deps.platform.isAndroid && (await this.androidSdkVersion()) < 33) {
      return this.request("storage");
    }
    return true;
  }

  async hasLocationPermission(): Promise<boolean> {
    const { geolocation } = this.deps;
    try {
      const permission = await geolocation.checkPermission();
      if (permission === "denied") {
        const answer = await geolocation.requestPermission();
        return answer !== "denied" && answer !== "deniedForever" && answer !== "unableToDetermine";
      }
      return permission !== "deniedForever";
    } catch (error) {
      logger.e("Location permission check failed", error);
      return false;
    }
  }

  /** Fails with the location service's error when no position comes in time. */
  async currentPosition(): Promise<Position> {
    const { platform, geolocation, androidSettings } = this.deps;
    if (platform.isAndroid && !(await geolocation.isLocationServiceEnabled())) {
      void androidSettings
        .openSettings(LOCATION_SOURCE_SETTINGS)
        .catch((error) => logger.e("Could not open the location settings", error));
    }
    return geolocation.currentPosition({
      accuracy: "best",
      distanceFilterMeters: 0,
      timeLimitMs: POSITION_TIME_LIMIT_MS,
    });
  }

  /**
   * Offers to open the system settings after a permanent refusal, within the show limit.
   * Started, not awaited: the request has already answered.
   */
  showSettingsDialogLimited(options: PermissionRequestOptions): void {
    if (options.explanationKey === undefined) return;
    const context = options.context?.mounted ? options.context : undefined;
    const offer = () => {
      void this.offerSettings(context);
    };
    try {
      if (options.showLimit) options.showLimit.runIfAllowed(offer);
      else offer();
    } catch (error) {
      logger.e("Settings offer failed", error);
    }
  }

  private async requestFromSystem(
    permission: Permission,
    options: PermissionRequestOptions,
  ): Promise<boolean> {
    const { system } = this.deps;
    const status = await system.status(permission);
    if (status === "granted") {
      this.grantedPermissions.add(permission);
      return true;
    }
    if (status === "permanentlyDenied") this.permanentlyDeniedPermissions.add(permission);
    if (this.permanentlyDeniedPermissions.has(permission)) {
      this.showSettingsDialogLimited(options);
      return false;
    }

    if (
      options.explanationKey !== undefined &&
      (options.forceExplanation || (await system.shouldShowRequestRationale(permission)))
    ) {
      await this.deps.dialogs.showExplanation();
    }

    return this.requestLock.runExclusive(async () => {
      const answer = (await system.request([permission]))[permission] ?? "denied";
      if (answer === "permanentlyDenied") {
        this.permanentlyDeniedPermissions.add(permission);
        this.showSettingsDialogLimited(options);
        return false;
      }
      if (answer === "granted") {
        this.grantedPermissions.add(permission);
        return true;
      }
      return false;
    });
  }

  private async offerSettings(context: ViewContext | undefined): Promise<void> {
    try {
      if (await this.deps.dialogs.showOpenSettings(context))
        await this.deps.system.openAppSettings();
    } catch (error) {
      logger.e("Settings offer failed", error);
    }
  }

  /** 0 when the device cannot tell, which keeps to the older permission rules. */
  private async androidSdkVersion(): Promise<number> {
    try {
      return await this.deps.platform.androidSdkVersion();
    } catch (error) {
      logger.e("Could not read the Android SDK level", error);
      return 0;
    }
  }
}
