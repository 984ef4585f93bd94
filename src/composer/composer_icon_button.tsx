/*
 * Gives the composer's buttons one shape and two colourings, leaving icon, label and action to the
 * caller.
 */
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";

/** A round 36 px button of the composer row; tapping it keeps the text field focused. */
export function ComposerIconButton(props: {
  dataKey: string;
  label: string;
  filled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  // Preventing the default of mouse-down stops focus from moving to the button; the click event
  // still follows, so onClick runs as usual.
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-label={props.label}
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onClick}
      style={{
        width: 36,
        height: 36,
        flex: "none",
        display: "grid",
        placeItems: "center",
        border: "none",
        borderRadius: "50%",
        cursor: "pointer",
        padding: 0,
        color: props.filled ? theme.palette.primary.contrastText : theme.palette.text.secondary,
        background: props.filled ? theme.palette.primary.main : "transparent",
      }}
    >
      {props.children}
    </button>
  );
}
