/*
 * Shows the app lock settings and changes them through the lock service, which holds the passcode
 * and the biometric setting. The passcode switch just opens a dialog, and the service changes when
 * that dialog is confirmed; the biometric switch changes it after a passed prompt. Both switches
 * are drawn from the service at render time, so a change is followed by a forced render. Closing
 * the page runs one more check, which may turn the biometric setting off.
 */
import Edit from "@mui/icons-material/Edit";
import Fingerprint from "@mui/icons-material/Fingerprint";
import Lock from "@mui/icons-material/Lock";
import { useEffect, useReducer, useState } from "react";
import { logger } from "../../base/logger.js";
import { ContentCard } from "../../shell/views/small_views.js";
import { SettingsPageFrame } from "../settings_app_bar.js";
import { useSettingsDeps } from "../settings_deps.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";
import { biometricPromptTexts } from "./app_lock.js";
import { PasscodeDialog, type PasscodeDialogKind } from "./passcode_dialogs.js";

export const SECURITY_PICTURE = "assets/images/security.webp";

/** The passcode switch with its dialogs, and the fingerprint switch where biometrics can be checked. */
export function SecuritySettingsPage() {
  const { lock, biometrics, localization, router } = useSettingsDeps();
  const t = (key: string) => localization.get(key);
  // The lock's values are not React state, so changing them renders nothing by itself; raising
  // this counter makes the page read them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [dialog, setDialog] = useState<PasscodeDialogKind | null>(null);
  // Starts hidden and stays so while the checks run, when either answers false, and when either
  // throws.
  const [biometricsShown, setBiometricsShown] = useState(false);

  useEffect(() => {
    let live = true;
    Promise.all([biometrics.isDeviceSupported(), biometrics.canCheckBiometrics()])
      .then(([supported, canCheck]) => {
        // The answers can come after the page has closed or after the effect has started again
        // with other services; live belongs to one run and drops them.
        if (live) setBiometricsShown(supported && canCheck);
      })
      .catch((error: unknown) => logger.e("the biometric checks failed", error));
    // Runs on closing, and also when biometrics or lock is replaced by another object.
    return () => {
      live = false;
      // A switch left on without any enrolled biometric would lock the app for good.
      if (!lock.localAuthEnabled()) return;
      biometrics
        .enrolledBiometrics()
        .then((enrolled) => {
          // The setting is read again because it may have changed during the wait. toggleLocalAuth
          // flips it, so calling it on a switch already off would turn it on.
          if (enrolled.length === 0 && lock.localAuthEnabled()) lock.toggleLocalAuth();
        })
        .catch((error: unknown) => logger.e("the enrolled biometrics read failed", error));
    };
  }, [biometrics, lock]);

  // The value selects just the purpose and title of the prompt; the change itself is a flip of the
  // stored setting.
  const onBiometricToggle = async (value: boolean) => {
    try {
      // Awaited first so that a prompt still running is ended before the new one starts.
      await biometrics.stopAuthentication();
      const passed = await biometrics.authenticate(
        value ? "enable" : "disable",
        biometricPromptTexts(localization, {
          key: value ? "enable_fingerPrint" : "disable_fingerPrint",
        }),
      );
      // Without a pass nothing is stored and nothing rendered, so the switch keeps showing the
      // stored value.
      if (passed) {
        lock.toggleLocalAuth();
        rebuild();
      }
    } catch (error) {
      logger.e("the biometric prompt failed", error);
    }
  };

  // Read on each render; it sets the passcode switch and decides whether the edit tile exists.
  const hasPassword = lock.hasLocalPassword();
  return (
    <SettingsPageFrame
      dataKey="security-settings-page"
      title={t("security")}
      onBack={router.canPopNested() ? () => router.pop() : undefined}
    >
      <ContentCard>
        <img
          data-key="security-picture"
          src={SECURITY_PICTURE}
          alt=""
          style={{ display: "block", margin: "0 auto", maxWidth: "100%", height: 200 }}
        />
        <SettingsSection title={t("lock_app")} dataKey="security-section-lock">
          <SettingsTile
            dataKey="security-enable-local-lock"
            kind="switchTile"
            title={t("enable_local_lock")}
            leadingIcon={<Lock />}
            switchValue={hasPassword}
            onToggle={(value) => setDialog(value ? "set" : "disable")}
          />
          {hasPassword && (
            <SettingsTile
              dataKey="security-edit-password"
              title={t("edit_password")}
              leadingIcon={<Edit />}
              onTap={() => setDialog("change")}
            />
          )}
        </SettingsSection>
        {biometricsShown && (
          <SettingsSection dataKey="security-section-biometric">
            <SettingsTile
              dataKey="security-enable-fingerprint"
              kind="switchTile"
              title={t("enable_fingerPrint")}
              leadingIcon={<Fingerprint />}
              switchValue={lock.localAuthEnabled()}
              onToggle={(value) => void onBiometricToggle(value)}
            />
          </SettingsSection>
        )}
      </ContentCard>
      {dialog !== null && (
        <PasscodeDialog
          kind={dialog}
          lock={lock}
          texts={localization}
          onCancel={() => setDialog(null)}
          onDone={() => {
            // Setting null removes the dialog, and the rebuild picks up the passcode that was just
            // stored or removed.
            setDialog(null);
            rebuild();
          }}
        />
      )}
    </SettingsPageFrame>
  );
}
