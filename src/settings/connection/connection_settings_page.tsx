/*
 * Shows and edits how the app connects: a switch for failing certificates, an optional host, and
 * read-only rows with the addresses in use. The certificate switch writes its setting straight
 * away, while a typed host lives in component state until it is saved. Saving a host, saving a
 * blank and switching the custom host off all go through one helper that stores the value,
 * rebuilds the clients and reconnects, in that order. Values from the settings and the connection
 * are read during render, so a change shows once the component renders again.
 */
import Dns from "@mui/icons-material/Dns";
import GppBad from "@mui/icons-material/GppBad";
import Language from "@mui/icons-material/Language";
import Router from "@mui/icons-material/Router";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { type ReactNode, useReducer, useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { ContentCard } from "../../shell/views/small_views.js";
import { SettingsPageFrame } from "../settings_app_bar.js";
import { useSettingsDeps } from "../settings_deps.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { SettingsTile } from "../../shell/views/settings_tiles/settings_tile.js";

export const CONNECTION_PICTURE = "assets/images/connection.webp";

/** Accepting failing certificates, a host of the user's own, and the addresses in use. */
export function ConnectionSettingsPage({
  onNavigatorBack,
}: {
  /** Set when the page lies on another navigator (the login pages'): how it goes back there. */
  onNavigatorBack?: () => void;
} = {}) {
  const { settings, localization, router, connection } = useSettingsDeps();
  // The caller's handler wins; otherwise the nested route is popped if there is one. With neither,
  // `back` is undefined and the frame gets no handler.
  const back = onNavigatorBack ?? (router.canPopNested() ? () => router.pop() : undefined);
  const t = (key: string) => localization.get(key);
  const { scheme } = useAppTheme();
  // Setting values are read here, not subscribed to, so a new count is the way to make React read
  // them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on the first render only, so later renders don't overwrite what the user
  // is typing.
  const [host, setHost] = useState(() => settings.SHARE_DAO_HOST_SET_BY_USER.value);
  // Kept apart from the stored host: the switch can be on while nothing is stored, as the user has
  // yet to save an address.
  const [useCustomHost, setUseCustomHost] = useState(
    () => settings.SHARE_DAO_HOST_SET_BY_USER.value !== "",
  );

  // The setting must be written first: `rebuildClients` takes no host, and clients built before
  // the write would belong to the old one. Reconnecting comes last so that it uses the new
  // clients.
  const applyHost = (stored: string) => {
    settings.SHARE_DAO_HOST_SET_BY_USER.set(stored);
    connection.rebuildClients();
    connection.reconnect();
  };

  const save = () => {
    const text = host.trim();
    if (text === "") {
      applyHost("");
      setUseCustomHost(false);
      setHost("");
      return;
    }
    applyHost(text);
    setUseCustomHost(true);
    // On another navigator the nested router must not be popped, since the page isn't its route.
    if (onNavigatorBack) onNavigatorBack();
    else router.pop();
  };

  const badCertificates = settings.USE_BAD_CERTIFICATE_CONNECTION.value;
  return (
    <SettingsPageFrame
      dataKey="connection-settings-page"
      title={t("connection_settings")}
      onBack={back}
    >
      <img
        data-key="connection-picture"
        src={CONNECTION_PICTURE}
        alt=""
        style={{ display: "block", margin: "0 auto", maxWidth: "100%", height: 330 }}
      />
      <ContentCard>
        <SettingsSection dataKey="connection-section-certificate">
          <SettingsTile
            dataKey="connection-bad-certificate"
            kind="switchTile"
            title={t("connect_on_bad_certificate")}
            leadingIcon={<GppBad />}
            switchValue={badCertificates}
            onToggle={() => {
              // Nothing is reconnected here; only the setting changes, and the render that follows
              // moves the switch and shows or hides the warning.
              settings.USE_BAD_CERTIFICATE_CONNECTION.toggle();
              rebuild();
            }}
          />
          {badCertificates && (
            <div
              data-key="connection-not-recommended"
              style={{
                textAlign: "end",
                padding: "0 16px 8px",
                fontWeight: 700,
                fontSize: "0.8em",
                color: cssColor(scheme.error),
              }}
            >
              {t("not_recommended")}
            </div>
          )}
        </SettingsSection>
        <SettingsSection dataKey="connection-section-host">
          <SettingsTile
            dataKey="connection-use-custom-ip"
            kind="switchTile"
            title={t("use_custom_ip")}
            leadingIcon={<Router />}
            switchValue={useCustomHost}
            onToggle={(on) => {
              // Switching on only reveals the field; nothing is stored until save. Switching off
              // takes effect at once: text and stored host are cleared and the app reconnects.
              setUseCustomHost(on);
              if (!on) {
                setHost("");
                applyHost("");
              }
            }}
          />
          {useCustomHost && (
            <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: 16 }}>
              <TextField
                label={t("host")}
                placeholder="127.0.0.1"
                helperText={`${t("set_ip_helper")} - 127.0.0.1`}
                value={host}
                onChange={(event) => setHost(event.target.value)}
                slotProps={{ htmlInput: { "data-key": "connection-host", maxLength: 253 } }}
              />
              <Button data-key="connection-save" variant="contained" onClick={save}>
                {t("save")}
              </Button>
            </div>
          )}
          <div style={{ height: 10 }} />
          <div data-key="connection-stored-domain" style={{ padding: "0 16px 8px" }}>
            {settings.SHARED_DAO_BEST_DOMAIN.value}
          </div>
        </SettingsSection>
        <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 8 }}>
          <InformationRow
            dataKey="connection-file-service"
            icon={<Dns />}
            label={t("file_service")}
            value={connection.fileServiceAddress()}
          />
          <InformationRow
            dataKey="connection-best-domain"
            icon={<Language />}
            label={t("best_domain")}
            value={connection.bestDomainInUse()}
          />
        </div>
      </ContentCard>
    </SettingsPageFrame>
  );
}

/**
 * One address with its icon and label. The text is forced left to right so that a URL keeps its
 * order in a right-to-left language; the key with "-value" marks the text alone.
 */
function InformationRow(props: { dataKey: string; icon: ReactNode; label: string; value: string }) {
  const { scheme } = useAppTheme();
  return (
    <div
      data-key={props.dataKey}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        borderRadius: 12,
        background: cssColor(scheme.surfaceContainerHighest ?? scheme.surface),
      }}
    >
      {props.icon}
      <div style={{ display: "flex", flexDirection: "column" }}>
        <span style={{ color: cssColor(scheme.onSurfaceVariant ?? scheme.onSurface, 0.7) }}>
          {props.label}
        </span>
        <span
          data-key={`${props.dataKey}-value`}
          dir="ltr"
          style={{ fontSize: 14, fontWeight: 500 }}
        >
          {props.value}
        </span>
      </div>
    </div>
  );
}
