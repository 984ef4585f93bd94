/*
 * Draws the pieces shared by the image editor's pages: a black page frame, a top bar, icon buttons
 * and a busy spinner. They hold no state; what they show and the callbacks they run come in
 * through props. The bar and the spinner are positioned absolutely, so a page has to leave room
 * for the bar with a margin of its own. The bar sits at z-index 2 and the spinner at 1, which
 * keeps the back button within reach while a page is busy.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Check from "@mui/icons-material/Check";
import type { CSSProperties, ReactNode } from "react";
import { screenText } from "../../core/localization/screen_texts.js";

const WHITE = "#ffffff";
/** Black at alpha 120, over the picture. */
export const BAR_BACKGROUND = "rgba(0, 0, 0, 0.4706)";

/**
 * Callers spread this and override `color`; the icons draw in the current text colour, so that one
 * property recolours them.
 */
export const iconButton: CSSProperties = {
  background: "none",
  border: "none",
  color: WHITE,
  cursor: "pointer",
  padding: 6,
  display: "flex",
  alignItems: "center",
};

/**
 * An icon has no text, so `label` serves both as the accessible name and as the tooltip.
 */
export function BarButton(props: {
  dataKey: string;
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-label={props.label}
      title={props.label}
      style={iconButton}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** The editor's top bar: back, a title or leading content, and the actions. */
export function EditorTopBar(props: {
  onBack: () => void;
  title?: string;
  leading?: ReactNode;
  actions?: ReactNode;
  background?: string;
  /**
   * Also set on the back button itself, because the white in `iconButton` would win over a colour
   * inherited from the bar. Buttons in `actions` are coloured by the caller.
   */
  color?: string;
  /**
   * In pixels, 43 when left out; the content below needs the same figure as its top margin.
   */
  height?: number;
}) {
  return (
    <div
      data-key="editor-top-bar"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: props.height ?? 43,
        zIndex: 2,
        display: "flex",
        alignItems: "center",
        background: props.background ?? BAR_BACKGROUND,
        color: props.color ?? WHITE,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 200 }}>
        <button
          type="button"
          data-key="editor-back"
          aria-label={screenText("back")}
          style={{ ...iconButton, color: props.color ?? WHITE }}
          onClick={props.onBack}
        >
          <ArrowBack />
        </button>
        {props.title !== undefined && <span style={{ fontSize: 18 }}>{props.title}</span>}
        {props.leading}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", alignItems: "center" }}>{props.actions}</div>
    </div>
  );
}

export function DoneButton({ onClick, color }: { onClick: () => void; color?: string }) {
  return (
    <button
      type="button"
      data-key="editor-done"
      aria-label={screenText("done")}
      style={{ ...iconButton, color: color ?? WHITE }}
      onClick={onClick}
    >
      <Check />
    </button>
  );
}

/**
 * Fills the nearest positioned ancestor, so the parent needs a `position`. The keyframes are
 * rendered along with the ring, so the spinner needs no outside stylesheet.
 */
export function CentredProgress() {
  return (
    <div
      data-key="editor-progress"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 1,
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          border: "4px solid rgba(255,255,255,0.3)",
          borderTopColor: WHITE,
          borderRadius: "50%",
          animation: "editor-spin 0.8s linear infinite",
        }}
      />
      <style>{"@keyframes editor-spin { to { transform: rotate(360deg); } }"}</style>
    </div>
  );
}

/** A page of the editor: black, filling the route. */
export function EditorPage({ dataKey, children }: { dataKey: string; children: ReactNode }) {
  // The column layout lets a page's middle section take the free height with `flex: 1` while the
  // controls under it keep theirs.
  return (
    <div
      data-key={dataKey}
      style={{
        position: "absolute",
        inset: 0,
        background: "#000000",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
    </div>
  );
}
