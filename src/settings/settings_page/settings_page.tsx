/*
 * Draws the settings tab as sections of tiles whose switches read the stored preferences during
 * rendering instead of copying them into React state. Such a read does not subscribe, so a change
 * needs a forced render: handlers here change a preference and then rebuild, while a merged stream
 * covers three settings that can change elsewhere. The account comes through its own stream and
 * fills the header. Navigation taps go straight to the router, whereas logging out and turning on
 * the advanced notification mode first pass through a dialog.
 */
import Battery2Bar from "@mui/icons-material/Battery2Bar";
import Bookmark from "@mui/icons-material/Bookmark";
import Brush from "@mui/icons-material/Brush";
import BugReport from "@mui/icons-material/BugReport";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import CloudDownload from "@mui/icons-material/CloudDownload";
import DarkMode from "@mui/icons-material/DarkMode";
import DesktopWindows from "@mui/icons-material/DesktopWindows";
import Event from "@mui/icons-material/Event";
import Info from "@mui/icons-material/Info";
import Keyboard from "@mui/icons-material/Keyboard";
import LanguageIcon from "@mui/icons-material/Language";
import Lock from "@mui/icons-material/Lock";
import Logout from "@mui/icons-material/Logout";
import People from "@mui/icons-material/People";
import Phone from "@mui/icons-material/Phone";
import QrCode2 from "@mui/icons-material/QrCode2";
import SettingsIcon from "@mui/icons-material/Settings";
import Shield from "@mui/icons-material/Shield";
import VolumeDown from "@mui/icons-material/VolumeDown";
import VolumeOff from "@mui/icons-material/VolumeOff";
import WifiTethering from "@mui/icons-material/WifiTethering";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { merge } from "rxjs";
import { isEmptyAccount } from "../../account/account_store.js";
import { logger } from "../../base/logger.js";
import type { Account } from "../../core/settings/setting_records.js";
import { buildFullName } from "../../messaging/body/message_helpers.js";
import { uidAsString } from "../../protocol/uid.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { ContentCard } from "../../shell/views/small_views.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { VERSION_WITHOUT_TABLE_CHECK } from "../../store/tables/version_check.js";
import { addContactLinkOf, phoneNumberWithDash } from "../contact_links.js";
import { type SettingsPagesDeps, useSettingsDeps } from "../settings_deps.js";
import { ReleaseState } from "../../shell/views/settings_tiles/release_state.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { EMPTY_TRAILING, SettingsLinkTile, SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";
import { AdvancedModeDialog, LogoutDialog } from "./settings_dialogs.js";

/** The version this build shows on the about row. */
export const SHOWN_VERSION = VERSION_WITHOUT_TABLE_CHECK;

/** The settings tab: the account header, then every group of settings, then logout. */
export function SettingsPage() {
  // Throws when no settings provider is above the page, so the rest can use the dependencies
  // unchecked.
  const deps = useSettingsDeps();
  const { settings, localization: l10n, platform, router } = deps;
  const t = (key: string) => l10n.get(key);
  // A counter whose value is never read: adding one changes the state, and that makes React render
  // again and pick up the current `.value` of the preferences. A handler that changes a preference
  // without calling this can leave its switch showing the old state.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Null stands both for "nothing received yet" and for an empty account; the header leaves out
  // its texts in either case.
  const [account, setAccount] = useState<Account | null>(null);
  // One state for both dialogs, so they can never be open together.
  const [dialog, setDialog] = useState<"logout" | "advanced" | null>(null);

  // Runs again when the `deps` object changes identity, which fetches the profile and subscribes
  // anew. Whoever provides it should therefore keep the same object between renders.
  useEffect(() => {
    // The fetched result is not used here: the header is fed by the account stream below. A failed
    // fetch is only logged, and the page goes on showing what the stream delivers.
    deps.account.fetchProfile().catch((error: unknown) => logger.e("profile fetch failed", error));
    const accountSubscription = deps.account.watchAccount().subscribe({
      // Turning an empty account into null here lets the header test for one thing only.
      next: (value) => setAccount(isEmptyAccount(value) ? null : value),
      // An error ends the stream, so the header keeps the last account it received. Without this
      // handler RxJS would report the error as unhandled.
      error: (error: unknown) => logger.e("the account stream failed", error),
    });
    // The developer section, the language and the theme may change on other pages.
    const subscription = merge(
      settings.SHOW_DEVELOPER_PAGE.stream,
      settings.LANGUAGE.stream,
      settings.SHARED_DAO_THEME_IS_DARK.stream,
    ).subscribe(() => rebuild());
    // Both subscriptions must end with the page; otherwise the streams would keep calling into a
    // component that is gone.
    return () => {
      accountSubscription.unsubscribe();
      subscription.unsubscribe();
    };
  }, [deps, settings]);

  // Starts from false, so the lock row stays hidden until a passcode is reported. This value has
  // its own subscription, which is why the row can come and go without `rebuild`.
  const hasPassword = useObservable(deps.hasLocalPassword, false);
  // Builds a switch handler that ignores the value the tile passes and flips the stored one. That
  // makes it fit direct and inverted switches alike: with the "all notifications disabled" flag at
  // false the switch is on, and a tap stores true and draws it off. The toggle has to come first,
  // since the render reads the stored value.
  const toggleAndRebuild = (preference: { toggle(): unknown }) => () => {
    preference.toggle();
    rebuild();
  };

  // Reads the account at the moment of the tap through `currentAccount`, not from the state above.
  // The event is logged before the link is built, so a tap that shows nothing is logged as well.
  const shareByQr = () => {
    deps.logEvent?.("qr_share");
    const link = addContactLinkOf(deps.webHost, deps.account.currentAccount());
    // Null means the account lacks a part the link needs, for example when only a first name is
    // known; the tap then does nothing.
    if (link === null) return;
    // The callback is optional, so without one the tap ends quietly here.
    deps.showContactQr?.(link);
  };

  // `value` is the state the user asks for. Turning the mode off takes effect at once; turning it
  // on only opens the dialog and leaves the setting alone, so the switch stays off until the user
  // continues and the mode proves available.
  const onAdvancedToggle = (value: boolean) => {
    // The flag says "disabled", so switching off flips it from false to true. The extra pair of
    // parentheses runs the handler that the helper returns.
    if (!value) toggleAndRebuild(settings.SHARED_DAO_NOTIFICATION_ADVANCE_MODE_DISABLED)();
    else setDialog("advanced");
  };
  // Closes the dialog before waiting, so a slow availability check does not hold it open.
  const onAdvancedContinue = async () => {
    setDialog(null);
    if (await deps.advancedNotifications.isAvailable()) {
      // The dialog opens from an off switch, where the flag is true, so this flip to false turns
      // the mode on. When the check says no, neither the flag nor the switch changes.
      settings.SHARED_DAO_NOTIFICATION_ADVANCE_MODE_DISABLED.toggle();
      rebuild();
    }
  };

  // A manual choice ends automatic night mode, whichever way the switch goes. With automatic mode
  // on and the theme light, one tap leaves automatic mode false and the dark flag true; a second
  // tap changes only the dark flag.
  const onDarkModeToggle = () => {
    settings.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.set(false);
    settings.SHARED_DAO_THEME_IS_DARK.toggle();
    rebuild();
  };

  // The prefix is part of what the tests rely on: they find rows by `settings-row-` and strip it
  // to compare keys.
  const row = (key: string) => `settings-row-${key}`;
  return (
    <div data-key="settings-page" style={{ height: "100%", overflowY: "auto" }}>
      <ContentCard>
        <div style={{ height: 24 }} />
        <SettingsSection dataKey="settings-section-account">
          <SettingsLinkTile
            dataKey={row("account")}
            onTap={() => void router.openAccountSettings()}
            content={<AccountHeader deps={deps} account={account} />}
          />
        </SettingsSection>
        <SettingsSection title={t("other")} dataKey="settings-section-other">
          <SettingsTile
            dataKey={row("qr_share")}
            title={t("qr_share")}
            leadingIcon={<QrCode2 />}
            onTap={shareByQr}
          />
          {hasPassword && (
            <SettingsTile
              dataKey={row("lock_app")}
              title={t("lock_app")}
              leadingIcon={<Lock />}
              onTap={() => deps.lockApp()}
            />
          )}
          <SettingsTile
            dataKey={row("saved_message")}
            title={t("saved_message")}
            leadingIcon={<Bookmark />}
            onTap={() => void router.openRoom(deps.ownUid(), { removeAllButFirst: true })}
          />
          <SettingsTile
            dataKey={row("contacts")}
            title={t("contacts")}
            leadingIcon={<People />}
            onTap={() => void router.openContacts(true)}
          />
        </SettingsSection>
        <SettingsSection title={t("user_experience")} dataKey="settings-section-user_experience">
          <SettingsTile
            dataKey={row("notification")}
            kind="switchTile"
            title={t("notification")}
            leadingIcon={<VolumeOff />}
            switchValue={!settings.SHARED_DAO_IS_ALL_NOTIFICATION_DISABLED.value}
            onToggle={toggleAndRebuild(settings.SHARED_DAO_IS_ALL_NOTIFICATION_DISABLED)}
          />
          <SettingsTile
            dataKey={row("events")}
            kind="switchTile"
            title={t("events")}
            leadingIcon={<Event />}
            switchValue={settings.SHARED_DAO_SHOW_EVENTS.value}
            onToggle={toggleAndRebuild(settings.SHARED_DAO_SHOW_EVENTS)}
          />
          {platform.isAndroid && (
            <SettingsTile
              dataKey={row("notification_advanced_mode")}
              kind="switchTile"
              title={t("notification_advanced_mode")}
              leadingIcon={<VolumeDown />}
              switchValue={!settings.SHARED_DAO_NOTIFICATION_ADVANCE_MODE_DISABLED.value}
              onToggle={onAdvancedToggle}
            />
          )}
          <SettingsTile
            dataKey={row("language")}
            title={t("language")}
            value={l10n.language.nativeName}
            leadingIcon={<LanguageIcon />}
            onTap={() => void router.openLanguageSettings()}
          />
          <SettingsTile
            dataKey={row("security")}
            title={t("security")}
            leadingIcon={<Shield />}
            onTap={() => void router.openSecuritySettings()}
          />
          <SettingsTile
            dataKey={row("devices")}
            title={t("devices")}
            leadingIcon={<DesktopWindows />}
            onTap={() => void router.openDevices()}
          />
          {platform.isDesktop && (
            <SettingsTile
              dataKey={row("send_by_shift_enter")}
              kind="switchTile"
              title={t("send_by_shift_enter")}
              leadingIcon={<Keyboard />}
              switchValue={!settings.SHARED_DAO_SEND_BY_ENTER.value}
              onToggle={toggleAndRebuild(settings.SHARED_DAO_SEND_BY_ENTER)}
            />
          )}
          {!platform.isLinux && (
            <SettingsTile
              dataKey={row("call")}
              title={t("call")}
              leadingIcon={<Phone />}
              badge={ReleaseState.NEW}
              onTap={() => void router.openCallSettings()}
            />
          )}
          <SettingsTile
            dataKey={row("power_saver")}
            title={t("power_saver")}
            leadingIcon={<Battery2Bar />}
            badge={ReleaseState.NEW}
            onTap={() => void router.openPowerSaverSettings()}
          />
        </SettingsSection>
        <SettingsSection title={t("theme")} dataKey="settings-section-theme">
          <SettingsTile
            dataKey={row("dark_mode")}
            kind="switchTile"
            title={t("dark_mode")}
            leadingIcon={<DarkMode />}
            switchValue={settings.SHARED_DAO_THEME_IS_DARK.value}
            onToggle={onDarkModeToggle}
          />
          <SettingsTile
            dataKey={row("advanced_settings")}
            title={t("advanced_settings")}
            leadingIcon={<Brush />}
            badge={ReleaseState.NEW}
            onTap={() => void router.openThemeSettings()}
          />
        </SettingsSection>
        <SettingsSection title={t("network")} dataKey="settings-section-network">
          <SettingsTile
            dataKey={row("local_network_settings")}
            title={t("local_network_settings")}
            leadingIcon={<WifiTethering />}
            onTap={() => void router.openLocalNetworkSettings()}
          />
          <SettingsTile
            dataKey={row("automatic_download")}
            title={t("automatic_download")}
            leadingIcon={<CloudDownload />}
            onTap={() => void router.openAutoDownloadSettings()}
          />
          <SettingsTile
            dataKey={row("connection_settings")}
            title={t("connection_settings")}
            leadingIcon={<SettingsIcon />}
            onTap={() => void router.openConnectionSettings(true)}
          />
        </SettingsSection>
        {settings.SHOW_DEVELOPER_PAGE.value && (
          <SettingsSection title={t("developer_mode")} dataKey="settings-section-developer">
            <SettingsTile
              dataKey={row("developer_page")}
              title={t("developer_page")}
              value={`${t("log_level")}: ${settings.LOG_LEVEL.value}`}
              leadingIcon={<BugReport />}
              onTap={() => void router.openDeveloperPage()}
            />
          </SettingsSection>
        )}
        <SettingsSection dataKey="settings-section-last">
          <SettingsTile
            dataKey={row("about_software")}
            title={t("about_software")}
            value={`${t("version")} ${SHOWN_VERSION}`}
            leadingIcon={<Info />}
            onTap={() => void router.openAbout()}
          />
          <SettingsTile
            dataKey={row("logout")}
            title={t("logout")}
            leadingIcon={<Logout />}
            trailing={EMPTY_TRAILING}
            onTap={() => setDialog("logout")}
          />
        </SettingsSection>
      </ContentCard>
      <LogoutDialog
        open={dialog === "logout"}
        texts={l10n}
        onCancel={() => setDialog(null)}
        onLogout={() => {
          // The dialog does not close itself, so its state is cleared first, without waiting for
          // the logout to finish.
          setDialog(null);
          void router.logout();
        }}
      />
      <AdvancedModeDialog
        open={dialog === "advanced"}
        texts={l10n}
        onClose={() => setDialog(null)}
        onContinue={() => void onAdvancedContinue()}
      />
    </div>
  );
}

/**
 * With a null account this still draws the avatar and the arrow, so the row keeps its use as a
 * link while the texts are missing. The avatar depends on the uid alone, not on the account.
 */
function AccountHeader({ deps, account }: { deps: SettingsPagesDeps; account: Account | null }) {
  const { scheme, textTheme } = useAppTheme();
  const uid = deps.ownUid();
  const rtl = deps.localization.isRtl;
  // Looks the avatar up on each tap instead of at render time, so one added while the page is open
  // is found.
  const openAvatar = async () => {
    // A failed lookup counts as having no avatar: the tap does nothing and no rejection escapes.
    const avatar = await deps.lastAvatar(uid).catch(() => null);
    // A record alone is not enough, its creation time must be above zero: with 0 the tap is
    // ignored, with 5 the gallery opens.
    if (avatar && avatar.createdOn > 0) {
      void deps.router.openMediaDetails({
        hasPermissionToDeletePic: true,
        type: "avatar",
        uid: uidAsString(uid),
      });
    }
  };
  // An empty string means there is no number to show. Below, the text is cut after its first dash:
  // `+98-9120000001` becomes `+98-` and `9120000001`, with a possible line break between them.
  // Without a dash `indexOf` gives -1, so the first part is empty and the second holds the whole
  // text.
  const phone = account ? phoneNumberWithDash(account) : "";
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the avatar's own tap area */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the row around it takes the keys */}
      <span
        data-key="settings-account-avatar"
        style={{ display: "inline-flex", cursor: "pointer" }}
        onClick={(event) => {
          // The avatar sits inside the account row, which has its own tap action. If the click
          // bubbled up, it would open the account settings as well.
          event.stopPropagation();
          void openAvatar();
        }}
      >
        {deps.avatar?.(uid, 35) ?? <PlainAvatar size={35} color={scheme.primaryContainer} />}
      </span>
      <span style={{ width: 10, flex: "none" }} />
      <div
        data-key="settings-account-column"
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
        }}
      >
        {account && (
          <>
            <FadingName
              name={buildFullName(account.firstname, account.lastname)}
              color={scheme.onSurface}
            />
            <div style={{ height: 4 }} />
            <div data-key="settings-account-username" style={{ color: cssColor(scheme.primary) }}>
              {account.username ?? ""}
            </div>
            <div style={{ height: 4 }} />
            {phone !== "" && (
              <div
                data-key="settings-account-phone"
                dir="ltr"
                style={{
                  color: cssColor(scheme.onSurfaceVariant),
                  fontSize: textTheme.bodyMedium.fontSize,
                  maxWidth: "100%",
                  overflowWrap: "anywhere",
                }}
              >
                {/* In a narrow column (a desktop's settings list) the number wraps after its
                    country code, and its national part keeps one line. */}
                {phone.slice(0, phone.indexOf("-") + 1)}
                <wbr />
                {phone.slice(phone.indexOf("-") + 1)}
              </div>
            )}
          </>
        )}
      </div>
      <span style={{ paddingInlineStart: 4, display: "inline-flex" }}>
        {rtl ? <ChevronLeft /> : <ChevronRight />}
      </span>
    </div>
  );
}

/** The name, right-to-left in one line, fading out at its end only when it does not fit. */
function FadingName({ name, color }: { name: string; color: number }) {
  // Gives the layout effect the rendered element, whose real width is known only after the browser
  // has laid it out.
  const ref = useRef<HTMLDivElement>(null);
  // Starts without the fade; the first measurement corrects this before anything is painted.
  const [overflows, setOverflows] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for every new name
  useLayoutEffect(() => {
    // A layout effect runs after the DOM is updated but before the paint, so a long name never
    // flashes without its fade. The mask does not alter the element's size, so applying it cannot
    // change the result.
    const element = ref.current;
    // `scrollWidth` includes the clipped part: a name 260 wide in a box of 200 overflows, one that
    // fits gives equal widths and no mask. The gradient runs to the left because right-to-left
    // text ends there; the first 85% stays opaque and the rest fades out.
    if (element) setOverflows(element.scrollWidth > element.clientWidth);
  }, [name]);
  return (
    <div
      ref={ref}
      data-key="settings-account-name"
      dir="rtl"
      style={{
        maxWidth: "100%",
        whiteSpace: "nowrap",
        overflow: "hidden",
        maskImage: overflows ? "linear-gradient(to left, #000 85%, transparent)" : undefined,
        fontWeight: 600,
        color: cssColor(color),
      }}
    >
      {name}
    </div>
  );
}

/**
 * Used when no avatar view is supplied or when it returns null or undefined. `size` works as a
 * radius: the header's 35 gives a circle 70 wide and 70 high.
 */
function PlainAvatar({ size, color }: { size: number; color: number }) {
  return (
    <span
      style={{
        width: size * 2,
        height: size * 2,
        borderRadius: "50%",
        background: cssColor(color),
        display: "inline-block",
      }}
    />
  );
}
