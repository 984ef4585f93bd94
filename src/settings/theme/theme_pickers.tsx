/*
 * Draws the two rows from which a user picks a seed colour and a background pattern, and the
 * tinted tile that pattern cards and previews share. Both pickers are controlled: they report the
 * tapped index and mark whichever index the caller passes back as selected. Indexes are positions
 * in the lists of `AppTheme`, so reordering those lists changes what an already chosen index
 * means. On desktop the pattern row also has arrow buttons, which scroll it with a hand-written
 * animation.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import BezierEasing from "bezier-easing";
import { useRef } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAnimationDurations, useAppTheme } from "../../shell/theme/theme_context.js";

/**
 * The same control points as the CSS `ease` curve; it maps progress from 0 to 1 onto eased
 * progress from 0 to 1.
 */
const EASE = BezierEasing(0.25, 0.1, 0.25, 1.0);

/** The URL of a pattern's tile. */
export function patternImageUrl(name: string, assetBase = "/"): string {
  // The base must end with a slash, since none is added: "/" and "dots" give
  // "/assets/backgrounds/dots.webp".
  return `${assetBase}assets/backgrounds/${name}.webp`;
}

/** A box filled with a pattern's tile, repeated and tinted in `color`. */
export function TintedPattern({ name, color }: { name: string; color: string }) {
  // The tile serves as a mask, not as a picture: the background colour shows where the tile is
  // opaque, so one image works for any tint. The box fills its nearest positioned ancestor and
  // lets taps through to the button beneath.
  const url = `url(${patternImageUrl(name)})`;
  return (
    <div
      data-key="tinted-pattern"
      data-pattern={name}
      style={{
        position: "absolute",
        inset: 0,
        background: color,
        maskImage: url,
        maskRepeat: "repeat",
        WebkitMaskImage: url,
        WebkitMaskRepeat: "repeat",
        pointerEvents: "none",
      }}
    />
  );
}

/** One swatch per seed colour; the chosen one is ringed in the primary colour. */
export function ColourSeedPicker({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const { scheme } = useAppTheme();
  const durations = useAnimationDurations();
  return (
    <div
      data-key="colour-seed-picker"
      style={{ display: "flex", overflowX: "auto", padding: 8, gap: 0 }}
    >
      {AppTheme.seedColors.map((seed, index) => {
        // An index outside the list rings no swatch. The ring's 3 pixels are reserved on the
        // others too, as a transparent border, so the row does not move; with 4 pixels of padding,
        // 34 of the 48 remain for the coloured disc.
        const isSelected = index === selected;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the seed colours never move
            key={index}
            type="button"
            data-key={`colour-seed-${index}`}
            data-selected={isSelected}
            aria-pressed={isSelected}
            aria-label={`${screenText("main_color")} ${index + 1}`}
            onClick={() => onSelect(index)}
            style={{
              flex: "none",
              width: 48,
              height: 48,
              margin: "0 4px",
              padding: 4,
              boxSizing: "border-box",
              borderRadius: "50%",
              border: `3px solid ${isSelected ? cssColor(scheme.primary) : "transparent"}`,
              transition: `border-color ${durations.ms300}ms`,
              background: "transparent",
              cursor: "pointer",
            }}
          >
            <span
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                width: "100%",
                height: "100%",
                borderRadius: "50%",
                background: cssColor(seed),
              }}
            >
              <span
                style={{
                  width: 15,
                  height: 15,
                  borderRadius: "50%",
                  background: cssColor(AppTheme.swatchColors[index] ?? seed),
                }}
              />
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Scrolls an element horizontally by `delta` over `ms` with the ease curve. */
function animateScroll(element: HTMLElement, delta: number, ms: number): void {
  const start = element.scrollLeft;
  // With no duration, or where animation frames do not exist, the strip jumps straight to its end
  // position.
  if (ms <= 0 || typeof requestAnimationFrame === "undefined") {
    element.scrollLeft = start + delta;
    return;
  }
  const began = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late last frame still ends exactly at `start + delta` and the loop stops.
    const t = Math.min(1, (now - began) / ms);
    // Worked out from the start position each time, so rounding does not add up over the frames.
    // From 100 with a delta of 200, half the time gives about 260, and the end is 300.
    element.scrollLeft = start + delta * EASE(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The strip of pattern cards, then "no_pattern" (index = the count of patterns). */
export function PatternPicker({
  selected,
  onSelect,
  isDesktop,
  noPatternText,
}: {
  /**
   * From 0 up to the count of patterns, where the count itself means no pattern.
   */
  selected: number;
  onSelect: (index: number) => void;
  isDesktop: boolean;
  noPatternText: string;
}) {
  const { scheme } = useAppTheme();
  const durations = useAnimationDurations();
  // Turns both the scroll direction and the arrow icons round for right-to-left text.
  const rtl = useTheme().direction === "rtl";
  const strip = useRef<HTMLDivElement>(null);
  const count = AppTheme.patternNames.length;
  // The strip scrolls towards the reading direction's end for "forward".
  const scrollBy = (forward: boolean) => {
    // The ref is null while the strip is not mounted; there is nothing to scroll then.
    const element = strip.current;
    if (!element) return;
    // In a right-to-left strip `scrollLeft` starts at 0 and goes negative, so "forward" there
    // means -200 instead of 200.
    const sign = (forward ? 1 : -1) * (rtl ? -1 : 1);
    animateScroll(element, 200 * sign, durations.ms500);
  };
  // The null at the end is the "no pattern" card. Its index equals `count`: with 4 names the
  // patterns are 0 to 3 and this card reports 4. The cast widens the element type so that null may
  // join the names.
  const cards = [...AppTheme.patternNames.map((name) => name as string | null), null];
  return (
    <div data-key="pattern-picker" style={{ display: "flex", alignItems: "center" }}>
      {isDesktop && (
        <IconButton
          data-key="pattern-back"
          aria-label={screenText("back")}
          onClick={() => scrollBy(false)}
        >
          {rtl ? <ArrowForward /> : <ArrowBack />}
        </IconButton>
      )}
      <div
        ref={strip}
        data-key="pattern-strip"
        style={{ display: "flex", overflowX: "auto", gap: 8, padding: 8, flex: 1 }}
      >
        {cards.map((name, index) => {
          const isSelected = index === selected;
          // One colour serves the border, the tile's tint and the text of the last card.
          const color = isSelected ? cssColor(scheme.primary) : cssColor(scheme.onSurfaceVariant);
          // Border and padding add up to 10 pixels in both states, 4 + 6 when selected and 2 + 8
          // otherwise, so the content box stays 60 by 80 and the text does not jump. Change the
          // two together.
          return (
            <button
              key={name ?? "no_pattern"}
              type="button"
              data-key={index === count ? "pattern-card-none" : `pattern-card-${index}`}
              data-selected={isSelected}
              aria-pressed={isSelected}
              aria-label={
                index === count ? screenText("no_pattern") : `${screenText("pattern")} ${index + 1}`
              }
              onClick={() => onSelect(index)}
              style={{
                position: "relative",
                flex: "none",
                width: 80,
                height: 100,
                boxSizing: "border-box",
                borderRadius: 12,
                padding: isSelected ? 6 : 8,
                border: `${isSelected ? 4 : 2}px solid ${color}`,
                transition: `border ${durations.ms300}ms, padding ${durations.ms300}ms`,
                background: "transparent",
                cursor: "pointer",
                overflow: "hidden",
                color,
              }}
            >
              {name !== null ? (
                <TintedPattern name={name} color={color} />
              ) : (
                <span style={{ display: "block", textAlign: "center" }}>{noPatternText}</span>
              )}
            </button>
          );
        })}
      </div>
      {isDesktop && (
        <IconButton
          data-key="pattern-forward"
          aria-label={screenText("forward")}
          onClick={() => scrollBy(true)}
        >
          {rtl ? <ArrowBack /> : <ArrowForward />}
        </IconButton>
      )}
    </div>
  );
}
