/*
 * Adapts three stored settings to the functions the channel factory asks. Each function reads the
 * value when it is called, so a changed setting shows at the next call without building the
 * adapter again.
 */
import type { SettingsRepository } from "../core/settings/settings_repository.js";
import type { ConnectionSettings } from "./service_channel_factory.js";

/** The channel factory's settings over the settings repository. */
export function connectionSettingsOf(
  settings: Pick<
    SettingsRepository,
    "SHARED_DAO_BEST_DOMAIN" | "SHARE_DAO_HOST_SET_BY_USER" | "USE_BAD_CERTIFICATE_CONNECTION"
  >,
): ConnectionSettings {
  return {
    bestDomain: () => settings.SHARED_DAO_BEST_DOMAIN.value,
    hostSetByUser: () => settings.SHARE_DAO_HOST_SET_BY_USER.value,
    badCertificateConnectionEnabled: () => settings.USE_BAD_CERTIFICATE_CONNECTION.value,
  };
}
