/*
 * Renders the about page from the settings and the developer tools dependencies. A one-second
 * timer moves `now` forward, and each render derives both uptimes from it, while the connection's
 * start and count arrive through observables. Taps on the version row run a countdown kept outside
 * the render state; when it ends, the developer setting is switched on and a forced render reveals
 * the signature row. That render also starts the effect which loads the signature, so nothing is
 * requested while the setting is off.
 */
import AccessTime from "@mui/icons-material/AccessTime";
import Fingerprint from "@mui/icons-material/Fingerprint";
import Info from "@mui/icons-material/Info";
import Numbers from "@mui/icons-material/Numbers";
import Wifi from "@mui/icons-material/Wifi";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { of } from "rxjs";
import { ContentCard } from "../../shell/views/small_views.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { useDeveloperTools } from "../developer_tools_deps.js";
import { SettingsPageFrame } from "../settings_app_bar.js";
import { useSettingsDeps } from "../settings_deps.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { EMPTY_TRAILING, SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";

export const SHOWN_APP_VERSION = "11.1";
const TAPS_TO_DEVELOPER_PAGE = 10;

/** Hours unpadded, then two-digit minutes and seconds; the fraction of a second dropped. */
export function formatUptime(ms: number): string {
  // Clamped because a start can lie after the last reading of the clock; -500 ms gives 0:00:00 and
  // not a negative time.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  // For 3,723,400 ms `seconds` is 3723: 3723 / 3600 gives 1 hour, 62 minutes modulo 60 give 2, and
  // 3 seconds remain, so the text is 1:02:03. Hours are not wrapped at 24.
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The app's version, uptimes and release notes; ten version taps enable the developer page. */
export function AboutPage() {
  const { settings, localization, router } = useSettingsDeps();
  const tools = useDeveloperTools();
  // The setting is read as a plain value during render, so changing it does not go through this
  // component's state; bumping this counter makes the page read it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref, since taps before the last need no render. It starts at ten for each mount, so leaving
  // the page discards a partial count.
  const taps = useRef(TAPS_TO_DEVELOPER_PAGE);
  const connectedSince = useObservable(tools.connectedSince, 0);
  const count = useObservable(tools.connectionCount, 0);
  const [now, setNow] = useState(() => tools.now());
  const [signature, setSignature] = useState("");
  const developerPage = settings.SHOW_DEVELOPER_PAGE.value;

  useEffect(() => {
    const timer = setInterval(() => setNow(tools.now()), 1000);
    return () => clearInterval(timer);
  }, [tools]);

  useEffect(() => {
    if (!developerPage) return;
    // Cleared by the cleanup, so an answer that comes after unmounting or after a change of
    // dependencies is ignored.
    let live = true;
    // A null answer and a failed call end alike: `signature` stays empty and the row shows the
    // text for no signature data.
    tools.smsAutofill
      .appSignature()
      .then((text) => live && setSignature(text ?? ""))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [developerPage, tools]);

  const countVersionTap = () => {
    const before = taps.current;
    taps.current = before - 1;
    // `before` is the count ahead of this tap: 10 on the first, 1 on the tenth. Later taps find 0
    // or less, so the check of the setting is what keeps the toast from repeating.
    if (before <= 1 && !settings.SHOW_DEVELOPER_PAGE.value) {
      settings.SHOW_DEVELOPER_PAGE.set(true);
      tools.toast(localization.get("developer_page_enabled"));
      rebuild();
    }
  };

  const appUptime = now - tools.appStartTimeMs();
  // Zero means not connected; subtracting it would show the whole time since the epoch. A
  // connection made after the last tick can give a slightly negative value, which `formatUptime`
  // turns into zero.
  const connectionUptime = connectedSince !== 0 ? now - connectedSince : 0;
  // Memoized so that the ticks of the timer reuse the same banner and the same `of(0)` stream
  // instead of building new ones every second.
  const banner = useMemo(() => tools.updatePrompt?.buildDownloadBanner(of(0)), [tools]);
  const lines = tools.whatsNewLines();
  return (
    <SettingsPageFrame
      dataKey="about-page"
      title={localization.get("about_software")}
      onBack={router.canPopNested() ? () => router.pop() : undefined}
    >
      <ContentCard>
        <SettingsSection
          title={localization.get("software_information")}
          dataKey="about-software-information"
        >
          <SettingsTile
            dataKey="about-version"
            title={localization.get("version")}
            value={SHOWN_APP_VERSION}
            leadingIcon={<Info />}
            trailing={EMPTY_TRAILING}
            onTap={countVersionTap}
          />
          <SettingsTile
            dataKey="about-app-uptime"
            title={localization.get("app_uptime")}
            value={formatUptime(appUptime)}
            leadingIcon={<AccessTime />}
            trailing={EMPTY_TRAILING}
          />
          <SettingsTile
            dataKey="about-connection-uptime"
            title={localization.get("connection_uptime")}
            value={formatUptime(connectionUptime)}
            leadingIcon={<Wifi />}
            trailing={EMPTY_TRAILING}
          />
          <SettingsTile
            dataKey="about-connection-count"
            title={localization.get("connection_establishment_count")}
            value={String(count)}
            leadingIcon={<Numbers />}
            trailing={EMPTY_TRAILING}
          />
          {developerPage && (
            <SettingsTile
              dataKey="about-app-signature"
              title={localization.get("app_signature")}
              value={signature === "" ? localization.get("no_signature_data") : signature}
              leadingIcon={<Fingerprint />}
              trailing={EMPTY_TRAILING}
            />
          )}
        </SettingsSection>
        <SettingsSection title={localization.get("about_update")} dataKey="about-update">
          <ol
            data-key="about-release-notes"
            dir={localization.isRtl ? "rtl" : "ltr"}
            style={{ listStyle: "none", margin: 0, padding: 16 }}
          >
            {lines.map((line, index) => (
              <li key={line}>{`${index + 1}. ${line}`}</li>
            ))}
          </ol>
        </SettingsSection>
        {banner}
      </ContentCard>
    </SettingsPageFrame>
  );
}
