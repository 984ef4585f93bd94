/*
 * Keeps the time left until a target in state and redraws the flip clock from it once a second.
 * The effect owns the interval, which ends by itself when less than a second is left, or through
 * its cleanup on unmount or a new target.
 */
import { useEffect, useState } from "react";
import { FlipClock } from "../../bots/flip_clock/flip_clock.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useAnnouncementDeps } from "./announcement_deps.js";

/**
 * Both the period of the interval and the limit below which the countdown counts as over.
 */
const TICK_MS = 1_000;

/** Counts down to `targetMs` on a flip clock; shows nothing once under one whole second is left. */
export function CountdownView({ targetMs }: { targetMs: number }) {
  const deps = useAnnouncementDeps();
  const theme = useAppTheme();
  const [remaining, setRemaining] = useState(() => targetMs - Date.now());
  useEffect(() => {
    if (targetMs - Date.now() < TICK_MS) return;
    const timer = setInterval(() => {
      // Measured against the clock each time instead of subtracting a second, so late ticks do not
      // add up to an error.
      const left = targetMs - Date.now();
      setRemaining(left);
      if (left < TICK_MS) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [targetMs]);
  if (remaining < TICK_MS) return null;
  return (
    <div data-key="countdown" dir="ltr" style={{ display: "flex", justifyContent: "center" }}>
      <FlipClock
        timeLeftMs={remaining}
        panelColour={cssColor(theme.scheme.primary)}
        digitColour={cssColor(theme.scheme.onPrimary)}
        daysLabel={deps.text("days")}
        hoursLabel={deps.text("hours")}
        minutesLabel={deps.text("minutes")}
        secondsLabel={deps.text("seconds")}
        separator={
          <span style={{ fontWeight: 700, fontSize: 26, color: cssColor(theme.scheme.primary) }}>
            :
          </span>
        }
      />
    </div>
  );
}
