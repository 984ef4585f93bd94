/*
 * Draws the wallet's coloured tiles and the frame around the panel that a tile opens. WalletCard
 * derives its look from a few optional props: a gradient or selection raises it, `onTap` turns it
 * into a real button, and the presence of a value decides which side the icon takes. A text value
 * goes through SlidingValue, which replays its entrance on each change. Both the card and the
 * frame tint their round icon background through withOpacity. They keep no open or selected state
 * themselves, so the parent has to pass it in.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import CloseIcon from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { cssColor } from "../core/theme/color_scheme.js";
import { useAppTheme } from "../shell/theme/theme_context.js";

/** A CSS colour at the given opacity (0 to 1), from a "#RRGGBB" text. */
export function withOpacity(hex: string, opacity: number): string {
  // Needs all six digits. "#FF8000" parses to 0xFF8000; the shifts and masks cut it into 255, 128
  // and 0, so an opacity of 0.35 gives "rgba(255, 128, 0, 0.35)". A short "#FFF" would be read as
  // 0x000FFF, that is 0, 15 and 255.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

export interface WalletCardProps {
  readonly dataKey?: string;
  readonly height: number;
  readonly background: string;
  readonly foreground: string;
  readonly icon: SvgIconComponent;
  readonly title: string;
  /**
   * Left undefined, the card has no value row, unless `side` fills it. An empty string still
   * counts as a value and keeps the icon at the end.
   */
  readonly value?: string;
  /** Shown instead of the value. */
  readonly side?: ReactNode;
  /**
   * Spread after the sliding styles, so an opacity, transform or transition given here would
   * override the animation.
   */
  readonly valueStyle?: CSSProperties;
  /**
   * Its presence also selects the element: a button with a pointer cursor, or a plain div.
   */
  readonly onTap?: () => void;
  /**
   * Start and end colour, from top left to bottom right. The first one also tints the shadow
   * through withOpacity, so it has to be in "#RRGGBB" form.
   */
  readonly gradient?: readonly [string, string];
  /**
   * Colours the icon and the border of a selected card; `foreground` stands in when it is absent.
   */
  readonly accent?: string;
  /** Beside the title. */
  readonly action?: ReactNode;
  readonly centered?: boolean;
  readonly selected?: boolean;
}

/** The value text, sliding in from below while fading whenever it changes. */
function SlidingValue({ text, style }: { text: string; style?: CSSProperties }) {
  // Starts false, so the first value slides in too.
  const [shown, setShown] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new text slides in again
  useEffect(() => {
    // The value is first put back to transparent and 40% lower, and the next frame reveals it.
    // Setting both states together would be batched into no visible change, leaving the transition
    // nothing to run from.
    setShown(false);
    const frame = requestAnimationFrame(() => setShown(true));
    // A text that changes again, or an unmount, before the frame arrives drops the pending reveal,
    // so an old frame cannot cut short the new entrance.
    return () => cancelAnimationFrame(frame);
  }, [text]);
  return (
    <span
      data-key="wallet-card-value"
      style={{
        display: "inline-block",
        transition: "opacity 200ms, transform 200ms",
        opacity: shown ? 1 : 0,
        transform: shown ? "none" : "translateY(40%)",
        ...style,
      }}
    >
      {text}
    </span>
  );
}

/** The tile of the balance card and the two action tiles. */
export function WalletCard(props: WalletCardProps) {
  const accent = props.accent ?? props.foreground;
  const Icon = props.icon;
  // The gradient wins over selection. Its level 4 becomes a shadow of "0 4px 8px", a selected
  // plain card's level 2 one of "0 2px 4px", and level 0 draws none.
  const elevation = props.gradient ? 4 : props.selected ? 2 : 0;
  const shadowColor = props.gradient ? withOpacity(props.gradient[0], 0.35) : "rgba(0,0,0,0.25)";
  // `side` takes precedence over `value`. Null means that neither is there, which the icon
  // placement and the last row both test for.
  const valueView =
    props.side ??
    (props.value === undefined ? null : (
      <SlidingValue text={props.value} style={props.valueStyle} />
    ));
  const title = (
    <span
      style={{
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        fontWeight: 600,
      }}
    >
      {props.title}
    </span>
  );
  // An action tile's icon leads its title, so that two tiles side by side never put one's
  // title beside the other's icon; a card with a value keeps the icon at its end.
  const iconLeads = valueView === null && !props.centered;
  // A real button brings keyboard focus and activation with it; a card without an action stays out
  // of the tab order.
  const Tag = props.onTap ? "button" : "div";
  return (
    <Tag
      {...(props.onTap ? { type: "button" as const, onClick: props.onTap } : {})}
      data-key={props.dataKey}
      data-selected={props.selected ? "true" : "false"}
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        justifyContent: props.centered ? "center" : "space-between",
        alignItems: props.centered ? "center" : "stretch",
        boxSizing: "border-box",
        width: "100%",
        height: props.height,
        padding: 16,
        borderRadius: 22,
        border: props.selected ? `1.6px solid ${accent}` : "1.6px solid transparent",
        background: props.gradient
          ? `linear-gradient(to bottom right, ${props.gradient[0]}, ${props.gradient[1]})`
          : props.background,
        color: props.foreground,
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px ${shadowColor}` : "none",
        transition: "box-shadow 200ms, border-color 200ms",
        cursor: props.onTap ? "pointer" : "default",
        font: "inherit",
        textAlign: "start",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 12,
          ...(iconLeads ? { insetInlineStart: 12 } : { insetInlineEnd: 12 }),
          display: "inline-flex",
          padding: 6,
          borderRadius: "50%",
          background: withOpacity(accent.startsWith("#") ? accent : "#FFFFFF", 0.14),
        }}
      >
        <Icon sx={{ fontSize: 22, color: accent }} />
      </span>
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          ...(props.centered
            ? {}
            : iconLeads
              ? { paddingInlineStart: 42 }
              : { paddingInlineEnd: 42 }),
        }}
      >
        {title}
        {props.action}
      </span>
      {valueView !== null && <span style={{ marginTop: props.centered ? 8 : 0 }}>{valueView}</span>}
    </Tag>
  );
}

export interface WalletPanelFrameProps {
  readonly dataKey?: string;
  readonly title: string;
  readonly icon: SvgIconComponent;
  /**
   * Must be "#RRGGBB": the frame passes it straight to withOpacity, without the white fallback
   * that WalletCard has for other colour forms.
   */
  readonly accent: string;
  /**
   * Scaled by 0.6 before use, so 0.5 here paints the surface at 0.3.
   */
  readonly surfaceOpacity: number;
  /**
   * Used both as the hover title and as the accessible name of the button, which shows nothing but
   * an icon.
   */
  readonly closeTooltip: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** The frame around the open panel: header row with its close button, a divider, the content. */
export function WalletPanelFrame(props: WalletPanelFrameProps) {
  const { scheme } = useAppTheme();
  const Icon = props.icon;
  return (
    <section
      data-key={props.dataKey}
      style={{
        marginTop: 14,
        borderRadius: 22,
        background: cssColor(scheme.surface, 0.6 * props.surfaceOpacity),
        border: `1px solid ${cssColor(scheme.outlineVariant, 0.5)}`,
        overflow: "hidden",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 10, padding: "10px 12px" }}>
        <span
          style={{
            display: "inline-flex",
            padding: 6,
            borderRadius: "50%",
            background: withOpacity(props.accent, 0.14),
          }}
        >
          <Icon sx={{ fontSize: 20, color: props.accent }} />
        </span>
        <span style={{ flex: 1, fontWeight: 600 }}>{props.title}</span>
        <IconButton
          data-key="wallet-panel-close"
          title={props.closeTooltip}
          aria-label={props.closeTooltip}
          onClick={props.onClose}
          size="small"
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </header>
      <div style={{ height: 1, background: cssColor(scheme.outlineVariant) }} />
      <div style={{ padding: "16px 16px 18px" }}>{props.children}</div>
    </section>
  );
}
