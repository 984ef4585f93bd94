import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useState,
} from "react";
import { cssColor } from "../../../core/theme/color_scheme.js";
import { useAppTheme } from "../../theme/theme_context.js";
import { withIsolatedRuns } from "../isolated_text.js";
import { ReleaseBadge } from "./release_badge.js";
import type { ReleaseState } from "./release_state.js";

/** How a row ends: in a switch, or in a value text and a chevron. */
export type SettingsItemType = "toggle" | "modal";

export const SettingsItemType = {
  toggle: "toggle",
  modal: "modal",
} as const satisfies Record<SettingsItemType, SettingsItemType>;

export function settingsItemTypeText(type: SettingsItemType): string {
  return `SettingsItemType.${type}`;
}

export interface SettingsItemProps {
  title: string;
  subtitle?: string;
  leadingIcon?: ReactNode;
  trailing?: ReactNode;
  type: SettingsItemType;
  value?: string;
  valueDirection?: "ltr" | "rtl";
  enabled: boolean;
  onTap?: () => void;
  switchValue: boolean;
  onToggle?: (value: boolean) => void;
  badge?: ReleaseState;
  subtitleStyle?: CSSProperties;
  subtitleDirection?: "ltr" | "rtl";
  valueStyle?: CSSProperties;
  dataKey?: string;
}

const ellipsis: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis" };

/** One settings row: icon, title (and subtitle), then a value and chevron or a switch. */
export function SettingsItem(props: SettingsItemProps) {
  const { scheme, textTheme } = useAppTheme();
  const { enabled, type, onTap, onToggle, badge } = props;
  // Pressed look only; the switch value itself always follows the props.
  const [pressed, setPressed] = useState(false);
  const rtl = useTheme().direction === "rtl";
  const foreground = enabled ? cssColor(scheme.onSurface, 0.8) : cssColor(scheme.onSurface, 0.38);
  const titleColor = enabled ? cssColor(scheme.onSurface) : cssColor(scheme.onSurface, 0.38);
  const dividerColor = cssColor(scheme.outlineVariant);

  const onRowClick = () => {
    if (!enabled || (!onTap && !onToggle)) return;
    onTap?.();
    if (type === "toggle" && !onTap) onToggle?.(!props.switchValue);
  };
  const onSwitchClick = (event: MouseEvent) => event.stopPropagation();

  const titleText = (
    <div
      data-key="settings-item-title"
      // Never cut: in a narrow settings column (a desktop pane) a long title takes the lines
      // it needs beside its switch or value.
      style={{
        overflowWrap: "break-word",
        fontSize: textTheme.bodyLarge.fontSize,
        color: titleColor,
      }}
    >
      {props.title}
    </div>
  );
  const titleBlock =
    props.subtitle !== undefined ? (
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        {titleText}
        <div style={{ height: 2 }} />
        <div
          data-key="settings-item-subtitle"
          dir={props.subtitleDirection}
          style={{
            ...ellipsis,
            whiteSpace: "nowrap",
            fontSize: 12,
            letterSpacing: -0.2,
            color: titleColor,
            ...props.subtitleStyle,
          }}
        >
          {withIsolatedRuns(props.subtitle)}
        </div>
      </div>
    ) : (
      titleText
    );

  const lead = (
    <>
      {props.leadingIcon && (
        <span
          data-key="settings-item-icon"
          style={{
            display: "inline-flex",
            paddingInlineStart: 16,
            color: foreground,
            fontSize: 24,
          }}
        >
          {props.leadingIcon}
        </span>
      )}
      {badge && (
        <>
          <span style={{ width: 16, flex: "none" }} />
          <ReleaseBadge state={badge} />
        </>
      )}
      <div
        style={{
          flex: 1,
          // A title alone may take two lines but never loses a word to a long value; a
          // subtitle is cut with an ellipsis instead.
          minWidth: props.subtitle === undefined ? "min-content" : 0,
          padding: badge ? "0 4px" : "0 16px",
        }}
      >
        {titleBlock}
      </div>
    </>
  );
  const activate = (event: KeyboardEvent, action: () => void) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      action();
    }
  };
  // A modal row is one button; a toggle row's switch is its own control, beside the button
  // that opens the row's page when it has one, never inside it.
  const rowIsButton = type === "modal";
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pointer may tap anywhere on the row
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's controls take the keys
    <div
      role={rowIsButton ? "button" : undefined}
      tabIndex={rowIsButton ? (enabled ? 0 : -1) : undefined}
      aria-disabled={rowIsButton ? !enabled : undefined}
      data-key={props.dataKey}
      data-enabled={enabled}
      onClick={onRowClick}
      onKeyDown={rowIsButton ? (event) => activate(event, onRowClick) : undefined}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 44,
        cursor: "pointer",
        userSelect: "none",
        background: pressed ? cssColor(scheme.onSurface, 0.06) : undefined,
      }}
    >
      {type === "toggle" && onTap ? (
        // biome-ignore lint/a11y/useSemanticElements: a row of free content, not a plain button
        <div
          role="button"
          tabIndex={enabled ? 0 : -1}
          aria-disabled={!enabled}
          data-key="settings-item-open"
          onKeyDown={(event) => activate(event, onRowClick)}
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            alignSelf: "stretch",
          }}
        >
          {lead}
        </div>
      ) : (
        lead
      )}
      {type === "modal" && (
        <>
          {props.value !== undefined && props.value !== "" && (
            <span
              data-key="settings-item-value"
              dir={props.valueDirection}
              style={{
                ...ellipsis,
                // A long value wraps in a narrow column before it is cut (to a third line where
                // its words stand one a line, as the title may), and gives way to the title
                // rather than cutting it.
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                flex: "0 1 auto",
                // A one-word value ("English") stays whole; longer ones break at their blanks.
                minWidth: "min-content",
                maxWidth: "50%",
                paddingInlineStart: 2,
                paddingTop: 2,
                textAlign: "end",
                fontSize: 16,
                color: cssColor(scheme.onSurfaceVariant),
                ...props.valueStyle,
              }}
            >
              {withIsolatedRuns(props.value)}
            </span>
          )}
          {props.trailing !== undefined ? (
            <span
              data-key="settings-item-trailing"
              style={{ display: "inline-flex", paddingTop: 4, paddingInlineEnd: 4 }}
            >
              {props.trailing}
            </span>
          ) : (
            <span
              data-key="settings-item-chevron"
              style={{ display: "inline-flex", paddingInlineEnd: 2, color: foreground }}
            >
              {rtl ? <ChevronLeft sx={{ fontSize: 21 }} /> : <ChevronRight sx={{ fontSize: 21 }} />}
            </span>
          )}
          <span style={{ width: 8, flex: "none" }} />
        </>
      )}
      {type === "toggle" && (
        <>
          {onTap && (
            <span
              style={{
                width: 3,
                height: 26,
                margin: "0 8px",
                borderRadius: 2,
                background: dividerColor,
                flex: "none",
              }}
            />
          )}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps the switch's click off the row */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the switch has its own keys */}
          <span onClick={onSwitchClick} style={{ paddingInlineEnd: 8, display: "inline-flex" }}>
            <Switch
              checked={props.switchValue}
              disabled={!enabled}
              onChange={(_event, checked) => {
                if (enabled) onToggle?.(checked);
              }}
              slotProps={{ input: { "aria-label": props.title } }}
            />
          </span>
        </>
      )}
    </div>
  );
}
