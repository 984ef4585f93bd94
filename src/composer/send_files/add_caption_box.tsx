/*
 * Draws the bar that sends picked media: a round button carrying a count badge, next to a growing
 * caption field. The caption lives in a text controller held in the component's state, which the
 * field is given and the button reads when it is clicked. Nothing is sent here: the click hands
 * the text to the owner through `onSend`, and the bar neither trims nor clears it. The count and
 * the language come in as props and affect the looks alone.
 */
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { AppTextField } from "../app_text_field.js";
import { ComposerTextController } from "../text_controller.js";

export interface AddCaptionBoxProps {
  /** Shown on the badge; 0 hides it. */
  readonly selectedCount: number;
  /** The caption as typed, untrimmed; the owner sends the picked media with it. */
  onSend(caption: string): void;
  /** The localised "add_caption". */
  readonly hint: string;
  /**
   * Turns the field and its hint right to left. The bar keeps `dir="ltr"`, so the button stays at
   * the left and the arrow points towards the field in either case.
   */
  readonly isRtl: boolean;
  /**
   * Changes the space below the text: 9px on desktops, 16px elsewhere.
   */
  readonly isDesktop: boolean;
  /** The badge's animation length (`AnimationDurations.ms350`). */
  readonly badgeMs?: number;
}

/** The bar under picked media: a send button with the number of selected items and a caption field. */
export function AddCaptionBox(props: AddCaptionBoxProps) {
  const theme = useTheme();
  // The initialiser function makes one controller per mount, so typed text survives re-renders
  // such as a changed count. Unmounting the box loses the text.
  const [caption] = useState(() => new ComposerTextController());
  // Drives the badge alone: a count of 0 gives scale(0) and 1 or more gives scale(1), with the
  // transition between them. The badge stays mounted at 0 so that shrinking can be animated, and
  // the button calls `onSend` whatever the count is.
  const shown = props.selectedCount >= 1;
  return (
    <div
      data-key="add-caption-box"
      dir="ltr"
      style={{
        height: 80,
        display: "flex",
        alignItems: "center",
        background: theme.palette.background.paper,
      }}
    >
      <div style={{ position: "relative", marginInlineEnd: 13, marginInlineStart: 8 }}>
        <button
          type="button"
          data-key="add-caption-send"
          aria-label={screenText("send")}
          onClick={() => props.onSend(caption.text)}
          style={{
            width: 52,
            height: 52,
            borderRadius: "50%",
            border: "none",
            cursor: "pointer",
            display: "grid",
            placeItems: "center",
            background: theme.palette.primary.main,
            color: theme.palette.primary.contrastText,
          }}
        >
          <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
            <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" />
          </svg>
        </button>
        <div
          data-key="add-caption-badge"
          data-shown={shown}
          style={{
            position: "absolute",
            top: -2,
            right: -2,
            width: 18,
            height: 18,
            padding: 1,
            boxSizing: "border-box",
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            background: theme.palette.secondary.main,
            color: theme.palette.secondary.contrastText,
            transform: `scale(${shown ? 1 : 0})`,
            transition: `transform ${props.badgeMs ?? 350}ms cubic-bezier(0.42, 0, 0.58, 1)`,
          }}
        >
          <span key={props.selectedCount} style={{ fontSize: 14, fontWeight: 700 }}>
            {props.selectedCount}
          </span>
        </div>
      </div>
      <div style={{ width: 5 }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          border: "1px solid black",
          borderRadius: 25,
          padding: `12px 8px ${props.isDesktop ? 9 : 16}px 16px`,
        }}
      >
        <AppTextField
          dataKey="add-caption-field"
          controller={caption}
          rtlLanguage={props.isRtl}
          hint={props.hint}
          hintDirection={props.isRtl ? "rtl" : "ltr"}
          minLines={1}
          maxLines={15}
          style={{ fontSize: 16 }}
        />
      </div>
      <div style={{ width: 8 }} />
    </div>
  );
}
