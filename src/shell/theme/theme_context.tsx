/*
 * Carries the theme, the room colours and the animation durations down the React tree through
 * three contexts, and derives the MUI theme from the same theme data. `AppThemeProvider` fills all
 * of them at once and sets the text direction and font on a wrapping element. The hooks read the
 * nearest provider: theme and room colours throw without one, while durations have a default.
 */
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { AnimationDurations } from "../animation_durations.js";
import { fontStackOf } from "../../core/theme/font_families.js";
import { muiThemeOf } from "./mui_theme.js";
import type { RoomColorSchemes } from "../../core/theme/room_color_schemes.js";
import type { ThemeData } from "../../core/theme/theme_builder.js";

const ThemeDataContext = createContext<ThemeData | null>(null);
const RoomColorContext = createContext<RoomColorSchemes | null>(null);
/**
 * A real default instead of null, so `useAnimationDurations` also works outside the provider.
 */
const DurationsContext = createContext<AnimationDurations>(new AnimationDurations());

export interface AppThemeProviderProps {
  theme: ThemeData;
  roomColors: RoomColorSchemes;
  direction: "ltr" | "rtl";
  durations?: AnimationDurations;
  children: ReactNode;
}

/** Hands the app theme, the room colours and the durations to every page. */
export function AppThemeProvider({
  theme,
  roomColors,
  direction,
  durations,
  children,
}: AppThemeProviderProps) {
  // Rebuilt only when the theme object or the direction changes; a theme built anew on each render
  // would defeat this.
  const mui = useMemo(() => muiThemeOf(theme, direction), [theme, direction]);
  // Kept across renders, so readers of the context are not rendered again for a new but equal
  // object.
  const fallbackDurations = useMemo(() => new AnimationDurations(), []);
  return (
    <ThemeDataContext.Provider value={theme}>
      <RoomColorContext.Provider value={roomColors}>
        <DurationsContext.Provider value={durations ?? fallbackDurations}>
          <MuiThemeProvider theme={mui}>
            <div dir={direction} style={{ fontFamily: fontStackOf(theme.fontFamily) }}>
              {children}
            </div>
          </MuiThemeProvider>
        </DurationsContext.Provider>
      </RoomColorContext.Provider>
    </ThemeDataContext.Provider>
  );
}

export function useAppTheme(): ThemeData {
  const theme = useContext(ThemeDataContext);
  if (!theme) throw new Error("No app theme above this view");
  return theme;
}

/** `RoomColorScope.of`: the room colours of the nearest scope; an error when none is above. */
export function useRoomColorSchemes(): RoomColorSchemes {
  const schemes = useContext(RoomColorContext);
  if (!schemes) throw new Error("No RoomColorScope above this view");
  return schemes;
}

export function useAnimationDurations(): AnimationDurations {
  return useContext(DurationsContext);
}

/**
 * Lets a subtree replace the room colours alone, leaving theme and durations as they are.
 */
export const RoomColorScope = RoomColorContext.Provider;
