import type { CSSProperties, ReactNode } from "react";
import type { ReleaseState } from "./release_state.js";
import { SettingsItem } from "./settings_item.js";

/** A row that shows a value and usually opens something, or a row with a switch. */
export type SettingsTileType = "simple" | "switchTile";

export function settingsTileTypeText(kind: SettingsTileType): string {
  return `_SettingsTileType.${kind}`;
}

export interface SettingsTileProps {
  title: string;
  /** Shown at the end of a simple row, as a second line under the title of a switch row. */
  value?: string;
  leadingIcon?: ReactNode;
  /** Replaces the chevron of a simple row; an empty box hides it. */
  trailing?: ReactNode;
  badge?: ReleaseState;
  onTap?: () => void;
  onToggle?: (value: boolean) => void;
  switchValue?: boolean;
  enabled?: boolean;
  valueStyle?: CSSProperties;
  valueDirection?: "ltr" | "rtl";
  kind?: SettingsTileType;
  dataKey?: string;
}

/** An empty box: as a trailing view it hides the chevron. */
export const EMPTY_TRAILING: ReactNode = <span data-key="empty-trailing" />;

/** One row of a settings section, drawn by `SettingsItem`. */
export function SettingsTile({
  kind = "simple",
  enabled = true,
  switchValue = false,
  ...tile
}: SettingsTileProps) {
  const tap = tile.onTap;
  if (kind === "switchTile") {
    return (
      <SettingsItem
        type="toggle"
        title={tile.title}
        subtitle={tile.value}
        subtitleStyle={tile.valueStyle}
        subtitleDirection={tile.valueDirection}
        switchValue={switchValue}
        onToggle={tile.onToggle}
        onTap={tap}
        enabled={enabled}
        leadingIcon={tile.leadingIcon}
        trailing={tile.trailing}
        badge={tile.badge}
        dataKey={tile.dataKey}
      />
    );
  }
  return (
    <SettingsItem
      type="modal"
      title={tile.title}
      value={tile.value}
      valueStyle={tile.valueStyle}
      valueDirection={tile.valueDirection}
      switchValue={false}
      onTap={tap}
      enabled={enabled}
      leadingIcon={tile.leadingIcon}
      trailing={tile.trailing}
      badge={tile.badge}
      dataKey={tile.dataKey}
    />
  );
}

/** A row of free content, padded 16, whose tap runs `onTap`. */
export function SettingsLinkTile({
  content,
  onTap,
  dataKey,
}: {
  content: ReactNode;
  onTap?: () => void;
  dataKey?: string;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a button while it has a tap
    <div
      data-key={dataKey}
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        onTap
          ? (event) => {
              if (event.target !== event.currentTarget) return;
              if (event.key !== "Enter" && event.key !== " ") return;
              event.preventDefault();
              onTap();
            }
          : undefined
      }
      style={{ padding: 16, cursor: onTap ? "pointer" : "default" }}
    >
      {content}
    </div>
  );
}
