/*
 * Draws a text with two buttons below it and ties both to the step that useFeatureStep returns.
 * The step supplies the button labels, the text direction and the actions behind the clicks.
 * Without a step the banner still renders: it reads left to right, its labels are the bare keys
 * and its clicks do nothing.
 */
import { Button } from "@mui/material";
import type { CSSProperties, ReactNode } from "react";
import { useFeatureStep } from "../../shell/feature_tour/feature_discovery.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";

export interface NoticeBannerProps {
  readonly text: string;
  /**
   * Spread after the banner's own whiteSpace, so a value given here can replace pre-line, which
   * keeps the line breaks of the text.
   */
  readonly style?: CSSProperties;
  /** Shown under the buttons. */
  readonly extra?: ReactNode;
}

/**
 * The description block of a feature-tour step: the text, then "understood" (completes the
 * step) and "dismiss" (ends the tour), then the extra view.
 */
export function NoticeBanner({ text, style, extra }: NoticeBannerProps) {
  const step = useFeatureStep();
  const { scheme } = useAppTheme();
  const label = (key: string) => step?.text(key) ?? key;
  // Pointer events are inherited, so "auto" keeps the buttons clickable even under an ancestor
  // that turns them off.
  const button: CSSProperties = {
    color: cssColor(scheme.primary),
    pointerEvents: "auto",
    textTransform: "none",
  };
  return (
    <div data-key="notice-banner">
      <div
        data-key="notice-banner-text"
        dir={step?.isRtl ? "rtl" : "ltr"}
        style={{ whiteSpace: "pre-line", ...style }}
      >
        {text}
      </div>
      <div style={{ height: 20 }} aria-hidden />
      <div style={{ display: "flex", justifyContent: "center", gap: 30 }}>
        <Button
          data-key="understood"
          variant="text"
          style={button}
          onClick={() => step?.complete()}
        >
          {label("understood")}
        </Button>
        <Button data-key="dismiss" variant="text" style={button} onClick={() => step?.dismiss()}>
          {label("dismiss")}
        </Button>
      </div>
      {extra !== undefined && extra !== null && (
        <>
          <div style={{ height: 30 }} aria-hidden />
          {extra}
        </>
      )}
    </div>
  );
}
