/*
 * Draws the round buttons of a group call's two control bars: a wide one with a label underneath,
 * a compact one without visible text, and a hang-up button. They hold no state, so what looks
 * active, disabled or badged comes from the props of the current render, and clicks go straight to
 * the caller's handler. The wide and compact buttons share one base style, whose relative position
 * also anchors the count badge in their corner.
 */
import CallEndIcon from "@mui/icons-material/CallEnd";
import type { CSSProperties, ReactNode } from "react";
import { badgeText } from "./group_call_layout.js";
import { paletteColour } from "./group_call_palette.js";

/**
 * These two fills stay the same in light and dark mode, unlike the colours looked up through
 * `paletteColour`.
 */
const DANGER = "#DC2626";
const ACCENT = "#2563EB";

function Badge({ count, compact, dark }: { count: number; compact: boolean; dark: boolean }) {
  const text = badgeText(count);
  // Without a text the whole pill is left out, so no empty dot shows on the button.
  if (text === undefined) return null;
  return (
    <span
      data-key="call-button-badge"
      style={{
        position: "absolute",
        top: compact ? -2 : -4,
        right: compact ? -2 : -4,
        minWidth: compact ? 16 : 18,
        padding: compact ? "1px 5px" : "2px 5px",
        boxSizing: "border-box",
        borderRadius: 10,
        background: "#6366F1",
        color: "#FFFFFF",
        fontSize: 10,
        fontWeight: 700,
        textAlign: "center",
        ...(compact ? {} : { border: `1.5px solid ${paletteColour("surface", dark)}` }),
      }}
    >
      {text}
    </span>
  );
}

/**
 * Of the optional props, an omitted `enabled` counts as true, `badgeCount` as 0 and `danger` as
 * off. The button doesn't toggle itself: after a click, the parent has to pass the new `active`.
 */
export interface CallControlButtonProps {
  readonly dataKey: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly active: boolean;
  readonly danger?: boolean;
  readonly enabled?: boolean;
  readonly badgeCount?: number;
  readonly onClick: () => void;
  readonly dark: boolean;
}

/** A round button of `size` px with its icon centred, faded and inert while disabled. */
function roundButtonStyle(size: number, enabled: boolean): CSSProperties {
  // This covers the looks alone; the caller must also set `disabled` on the button to stop clicks.
  // The opacity applies to the badge too, since it is drawn inside the button.
  return {
    position: "relative",
    width: size,
    height: size,
    borderRadius: "50%",
    opacity: enabled ? 1 : 0.4,
    cursor: enabled ? "pointer" : "default",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
}

/** The labelled round button of the wide control bar. */
export function CallControlButton(props: CallControlButtonProps) {
  const enabled = props.enabled ?? true;
  // Danger wins over active: with both true the fill is #DC2626, though `data-active` still reads
  // true. With neither, the palette's neutral colour is used.
  const fill = props.danger
    ? DANGER
    : props.active
      ? ACCENT
      : paletteColour("neutralButton", props.dark);
  // The visible label sits outside the button, so the button carries the same text as its
  // `aria-label`. The label box keeps a fixed height so that buttons line up whatever the text
  // length: at 10 px and a line height of 1.1 a line takes 11 px, so two lines fit in 24 px and
  // the rest is cut off.
  return (
    <div style={{ width: 72, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <button
        type="button"
        data-key={props.dataKey}
        data-active={props.active}
        disabled={!enabled}
        aria-label={props.label}
        onClick={props.onClick}
        style={{
          ...roundButtonStyle(56, enabled),
          border: "none",
          background: fill,
          color: "#000000",
          transition: "background 180ms, opacity 180ms",
        }}
      >
        {props.icon}
        <Badge count={props.badgeCount ?? 0} compact={false} dark={props.dark} />
      </button>
      <div
        style={{
          marginTop: 6,
          height: 24,
          fontSize: 10,
          lineHeight: 1.1,
          textAlign: "center",
          overflow: "hidden",
          color: paletteColour("secondaryText", props.dark),
        }}
      >
        {props.label}
      </div>
    </div>
  );
}

export interface CompactCallControlButtonProps {
  readonly dataKey: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  readonly enabled?: boolean;
  readonly badgeCount?: number;
  readonly onClick: () => void;
  readonly dark: boolean;
  /**
   * Not drawn anywhere in this variant; it is the button's accessible name.
   */
  readonly label: string;
}

/** The round button of the compact control bar. */
export function CompactCallControlButton(props: CompactCallControlButtonProps) {
  const enabled = props.enabled ?? true;
  // Selection changes fill and icon colour together, so the icon turns white on the accent fill.
  return (
    <button
      type="button"
      data-key={props.dataKey}
      data-active={props.selected}
      disabled={!enabled}
      aria-label={props.label}
      onClick={props.onClick}
      style={{
        ...roundButtonStyle(50, enabled),
        border: `1px solid ${paletteColour("overlayColor", props.dark)}`,
        background: props.selected ? ACCENT : paletteColour("compactButton", props.dark),
        color: props.selected ? "#FFFFFF" : paletteColour("compactButtonIcon", props.dark),
      }}
    >
      {props.icon}
      <Badge count={props.badgeCount ?? 0} compact dark={props.dark} />
    </button>
  );
}

/** The red hang-up button of the compact bar. */
export function EndCallButton({ onClick, label }: { onClick: () => void; label: string }) {
  // It has no disabled state, so it can be pressed whenever it is shown. Its 50 px match the size
  // of the compact buttons.
  return (
    <button
      type="button"
      data-key="group-call-end"
      aria-label={label}
      onClick={onClick}
      style={{
        width: 50,
        height: 50,
        borderRadius: "50%",
        border: "2px solid #FFFFFF",
        background: DANGER,
        color: "#FFFFFF",
        boxShadow: "0 4px 16px rgba(220, 38, 38, 0.35)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <CallEndIcon style={{ fontSize: 28 }} />
    </button>
  );
}
