// Test support: views of the bots under the app theme.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";

/**
 * Supplies the theme context alone, with no service provider and no modal host around the view. A
 * view that reads the showcase services has to be rendered with renderShowcaseView instead.
 */
export function renderThemed(view: ReactElement) {
  const pair = AppTheme.themePairOf(0);
  return render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      {view}
    </AppThemeProvider>,
  );
}
