import { createTheme, type Theme } from "@mui/material/styles";
import { cssColor } from "../../core/theme/color_scheme.js";
import { fontStackOf } from "../../core/theme/font_families.js";
import type { ThemeData } from "../../core/theme/theme_builder.js";

/**
 * A right-to-left field's floating label: at the field's right edge, moved inwards to the left
 * and shrinking towards its top right corner, mirroring MUI's left-to-right placements.
 */
const RIGHT_TO_LEFT_LABEL = {
  "&.MuiInputLabel-formControl": { left: "auto", right: 0 },
  "&, &.MuiInputLabel-shrink": { transformOrigin: "top right" },
  "&.MuiInputLabel-filled": { transform: "translate(-12px, 16px) scale(1)" },
  "&.MuiInputLabel-filled.MuiInputLabel-sizeSmall": {
    transform: "translate(-12px, 13px) scale(1)",
  },
  "&.MuiInputLabel-filled.MuiInputLabel-shrink": { transform: "translate(-12px, 7px) scale(0.75)" },
  "&.MuiInputLabel-filled.MuiInputLabel-shrink.MuiInputLabel-sizeSmall": {
    transform: "translate(-12px, 4px) scale(0.75)",
  },
  "&.MuiInputLabel-outlined": { transform: "translate(-14px, 16px) scale(1)" },
  "&.MuiInputLabel-outlined.MuiInputLabel-sizeSmall": {
    transform: "translate(-14px, 9px) scale(1)",
  },
  "&.MuiInputLabel-outlined.MuiInputLabel-shrink": {
    transform: "translate(-14px, -9px) scale(0.75)",
  },
} as const;

/**
 * A right-to-left row of toggle buttons: the first button stands at the right, so the joined
 * borders and the rounded corners MUI puts on the left-to-right sides change sides.
 */
function rightToLeftToggleGroup(radius: number | string, divider: string) {
  const rounded = (side: "Left" | "Right", value: number | string) => ({
    [`borderTop${side}Radius`]: value,
    [`borderBottom${side}Radius`]: value,
  });
  return {
    "&.MuiToggleButtonGroup-horizontal": {
      "& .MuiToggleButtonGroup-firstButton": { ...rounded("Right", radius), ...rounded("Left", 0) },
      "& .MuiToggleButtonGroup-middleButton, & .MuiToggleButtonGroup-lastButton": {
        marginLeft: 0,
        marginRight: -1,
        borderLeftColor: divider,
        borderRightColor: "transparent",
      },
      "& .MuiToggleButtonGroup-middleButton": { ...rounded("Right", 0), ...rounded("Left", 0) },
      "& .MuiToggleButtonGroup-lastButton": { ...rounded("Left", radius), ...rounded("Right", 0) },
    },
  };
}

/**
 * A right-to-left button's icons: MUI pulls a start icon 4 px towards the left edge and keeps
 * 8 px on its right, which in a right-to-left row draws it over the label's first letter.
 */
const RIGHT_TO_LEFT_BUTTON_ICONS = {
  startIcon: ({ ownerState }: { ownerState: { size?: string } }) => ({
    marginLeft: 8,
    marginRight: ownerState.size === "small" ? -2 : -4,
  }),
  endIcon: ({ ownerState }: { ownerState: { size?: string } }) => ({
    marginLeft: ownerState.size === "small" ? -2 : -4,
    marginRight: 8,
  }),
};

/** MUI's theme for the generic controls (dialogs, sheets, text fields, checkboxes), from the app's theme. */
export function muiThemeOf(theme: ThemeData, direction: "ltr" | "rtl"): Theme {
  const s = theme.scheme;
  const t = theme.primaryTextTheme;
  return createTheme({
    direction,
    palette: {
      mode: theme.brightness,
      primary: { main: cssColor(s.primary), contrastText: cssColor(s.onPrimary) },
      secondary: { main: cssColor(s.secondary), contrastText: cssColor(s.onSecondary) },
      error: { main: cssColor(s.error), contrastText: cssColor(s.onError) },
      background: { default: cssColor(s.background), paper: cssColor(s.surface) },
      text: { primary: cssColor(s.onSurface), secondary: cssColor(s.onSurfaceVariant) },
      divider: cssColor(s.outlineVariant),
    },
    shape: { borderRadius: theme.components.roundedShapeRadius },
    // Sheets and dialogs share one layer, so whichever opened last stands on top: a picker
    // sheet a form dialog opens comes above the form.
    zIndex: { drawer: 1300, modal: 1300 },
    typography: {
      fontFamily: fontStackOf(theme.fontFamily),
      fontSize: t.bodyMedium.fontSize,
      h1: { fontSize: t.displayLarge.fontSize, lineHeight: `${t.displayLarge.lineHeight}px` },
      h2: { fontSize: t.displayMedium.fontSize, lineHeight: `${t.displayMedium.lineHeight}px` },
      h3: { fontSize: t.displaySmall.fontSize },
      h4: { fontSize: t.headlineMedium.fontSize },
      h5: { fontSize: t.headlineSmall.fontSize },
      h6: { fontSize: t.titleLarge.fontSize },
      subtitle1: { fontSize: t.titleMedium.fontSize },
      subtitle2: { fontSize: t.titleSmall.fontSize },
      body1: { fontSize: t.bodyLarge.fontSize },
      body2: { fontSize: t.bodyMedium.fontSize },
      caption: { fontSize: t.bodySmall.fontSize },
      button: { fontSize: t.labelLarge.fontSize, textTransform: "none" },
    },
    components: {
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: cssColor(theme.components.inverseSurfaceCard.background),
            color: cssColor(theme.components.inverseSurfaceCard.foreground),
            borderRadius: theme.components.inverseSurfaceCard.radius,
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: theme.components.input.radius },
          notchedOutline: {
            borderWidth: theme.components.input.borderWidth,
            // The notch for the label sits under it, at the start edge.
            ...(direction === "rtl" ? { textAlign: "right" as const } : {}),
          },
        },
      },
      ...(direction === "rtl"
        ? {
            MuiInputLabel: { styleOverrides: { root: RIGHT_TO_LEFT_LABEL } },
            MuiButton: { styleOverrides: RIGHT_TO_LEFT_BUTTON_ICONS },
            MuiToggleButtonGroup: {
              styleOverrides: {
                root: ({ theme: mui }: { theme: Theme }) =>
                  rightToLeftToggleGroup(mui.shape.borderRadius, mui.palette.divider),
              },
            },
          }
        : {}),
      MuiAppBar: {
        styleOverrides: {
          root: { backgroundColor: cssColor(theme.components.translucentBarColor) },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: cssColor(theme.components.sheetSurface) } },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: cssColor(theme.components.sheetSurface) } },
      },
    },
  });
}
