/** A themed frame for the component tests of the settings pieces. */
import type { ReactNode } from "react";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";

export function SettingsFrame({
  children,
  dark = false,
  direction = "ltr",
}: {
  children: ReactNode;
  dark?: boolean;
  direction?: "ltr" | "rtl";
}) {
  // The pair is fixed at index 0, whatever colour the settings under test hold. `dark` picks the
  // side for both the theme data and the room colours, so the two cannot disagree.
  const pair = AppTheme.themePairOf(0);
  return (
    <AppThemeProvider
      theme={pair.themeData(dark)}
      roomColors={pair.roomColorSchemes(dark)}
      direction={direction}
      durations={new AnimationDurations(() => false)}
    >
      {children}
    </AppThemeProvider>
  );
}
