/** Looks the theme lends to single views: the file-icon tile and the outlined text field. */
import type { SvgIconComponent } from "@mui/icons-material";
import { InputAdornment, type TextFieldProps } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { ThemeData } from "../../core/theme/theme_builder.js";
import { useAppTheme } from "./theme_context.js";

export interface FileIconTileProps {
  readonly icon: SvgIconComponent;
  /** ARGB fill of the tile, chosen by the file's kind. */
  readonly color: number;
  readonly width?: number;
  readonly height?: number;
}

/** A rectangle rounded 8 in the kind's colour, the icon at size 35 in the background colour. */
export function FileIconTile({ icon: Icon, color, width = 50, height = 50 }: FileIconTileProps) {
  const { scheme } = useAppTheme();
  return (
    <div
      data-key="file-icon-tile"
      data-color={color.toString(16)}
      style={{
        width,
        height,
        flex: "none",
        borderRadius: 8,
        background: cssColor(color),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon sx={{ fontSize: 35, color: cssColor(scheme.background) }} />
    </div>
  );
}

/** The tile `FileTypeIcon` draws for a file (width and height 50 unless given). */
export function fileIconTile(
  icon: SvgIconComponent,
  color: number,
  width?: number,
  height?: number,
): ReactNode {
  return (
    <FileIconTile
      icon={icon}
      color={color}
      {...(width === undefined ? {} : { width })}
      {...(height === undefined ? {} : { height })}
    />
  );
}

export interface TextFieldDecoration {
  readonly label?: string;
  readonly hint?: string;
  readonly suffixText?: string;
  /** Leads the field at size 20. */
  readonly icon?: SvgIconComponent;
}

/**
 * The look of the app's outlined text fields, as props of an outlined MUI `TextField`: filled
 * with the highest surface container at 0.4, every border rounded 16 (idle transparent, enabled
 * outline-variant at 0.6 and 1 wide, focused primary 1.6 wide, error 1 and 1.6 focused),
 * padding 14 by 16, the label in bodySmall of the primary-text set in on-surface-variant.
 */
export function textFieldDecoration(
  theme: ThemeData,
  decoration: TextFieldDecoration = {},
): Partial<TextFieldProps> {
  const { scheme } = theme;
  const label = theme.primaryTextTheme.bodySmall;
  const Icon = decoration.icon;
  return {
    variant: "outlined",
    label: decoration.label,
    placeholder: decoration.hint,
    slotProps: {
      input: {
        startAdornment: Icon ? (
          <InputAdornment position="start">
            <Icon sx={{ fontSize: 20 }} />
          </InputAdornment>
        ) : undefined,
        endAdornment:
          decoration.suffixText !== undefined ? (
            <InputAdornment position="end">{decoration.suffixText}</InputAdornment>
          ) : undefined,
      },
    },
    sx: {
      "& .MuiOutlinedInput-root": {
        borderRadius: "16px",
        background: cssColor(scheme.surfaceContainerHighest, 0.4),
        "& .MuiOutlinedInput-input": { padding: "16px 14px" },
        "& .MuiOutlinedInput-notchedOutline": {
          borderColor: cssColor(scheme.outlineVariant, 0.6),
          borderWidth: 1,
        },
        "&.Mui-disabled .MuiOutlinedInput-notchedOutline": {
          borderColor: "transparent",
          borderWidth: 0,
        },
        "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
          borderColor: cssColor(scheme.primary),
          borderWidth: 1.6,
        },
        "&.Mui-error .MuiOutlinedInput-notchedOutline": {
          borderColor: cssColor(scheme.error),
          borderWidth: 1,
        },
        "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 1.6 },
      },
      "& .MuiInputLabel-root": {
        fontSize: label.fontSize,
        fontFamily: label.fontFamily,
        color: cssColor(scheme.onSurfaceVariant),
      },
    },
  };
}
