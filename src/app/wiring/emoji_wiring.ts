/** The composer's emoji keyboard, keyboard heights and payment check, over the registry. */
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import type { ComposerServices } from "../../composer/composer.js";
import { bottomInsetOf, keyboardHeightsOver } from "../../composer/keyboard_area.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { Haptics } from "../../files/haptics.js";
import { BrowserVibrator } from "../../platform/vibrator.js";
import { EmojiSkinToneStore, RecentEmojiStore } from "../../store/stores/recent_stores.js";
import { isLargeScreen } from "../../shell/animation_durations.js";

/**
 * The three services are looked up once, but the settings, texts and text direction are read
 * through functions and a getter at each use. A changed language or flag therefore shows without
 * building this object again.
 */
export function composerEmojiOf(
  registry: Pick<ServiceRegistry, "get">,
  platform: PlatformInfo,
): Pick<ComposerServices, "emoji" | "keyboardHeights" | "auth"> {
  const settings = registry.get(SettingsRepository);
  const localization = registry.get(LocalizationService);
  const auth = registry.get(AuthRepository);
  // Outside a browser there is no window, and a browser may have no visualViewport. Either case,
  // like a platform that is not mobile, leaves the inset undefined and the keyboardHeights key out
  // of the result.
  const viewport = typeof window === "undefined" ? null : window.visualViewport;
  const inset =
    platform.isMobile && viewport
      ? bottomInsetOf(viewport, () => window.innerHeight)
      : undefined;
  return {
    emoji: {
      recent: registry.get(RecentEmojiStore),
      tones: registry.get(EmojiSkinToneStore),
      haptics: new Haptics(platform, new BrowserVibrator()),
      text: (key) => localization.get(key),
      // A plain property would keep the direction that held at wiring time.
      get isRtl() {
        return localization.isRtl;
      },
      isMobile: platform.isMobile,
      showDeveloperDetails: () => settings.SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS.value,
      // Measured afresh on each call, so a resized or rotated window gives current numbers. It
      // needs a window when called, although building the object does not.
      surroundings: () => ({
        isMobile: platform.isMobile,
        screenWidth: window.innerWidth,
        isLargeScreen: isLargeScreen({
          width: window.innerWidth,
          height: window.innerHeight,
          isDesktop: platform.isDesktop,
        }),
        navigationPanelSize: settings.NAVIGATION_PANEL_SIZE.value,
      }),
    },
    ...(inset ? { keyboardHeights: keyboardHeightsOver(settings, inset) } : {}),
    auth: { isCurrentUser: (uid) => auth.isCurrentUser(uid) },
  };
}
