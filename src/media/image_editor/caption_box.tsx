/*
 * Renders a dark row holding a text input and a round send button with a small number badge. The
 * typed caption lives in the inner component's own state, while the parent supplies the count and
 * the hint and receives the text through onSend when the button is clicked. The exported view
 * merely returns an element of that component, so the useState hook belongs to it even if a host
 * calls the view as a plain function.
 */
import Send from "@mui/icons-material/Send";
import { useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import type { CaptionBoxView } from "./image_editor_deps.js";

/** A plain caption field with a send button and the count badge; stands in for the composer's. */
export const PlainCaptionBox: CaptionBoxView = (props) => <CaptionField {...props} />;

/**
 * The badge appears from a count of 1. The comparison gives false for 0, which React leaves out,
 * whereas a bare `count &&` would print the 0.
 */
function CaptionField(props: { count: number; hint: string; onSend: (caption: string) => void }) {
  const { count, onSend } = props;
  // Sending doesn't clear this state, and an untouched field sends "", so onSend must accept an
  // empty caption.
  const [caption, setCaption] = useState("");
  return (
    <div
      data-key="caption-box"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: 8,
        background: "rgba(0, 0, 0, 0.4706)",
      }}
    >
      <input
        data-key="caption-input"
        value={caption}
        placeholder={props.hint}
        onChange={(event) => setCaption(event.target.value)}
        style={{
          flex: 1,
          padding: "8px 12px",
          borderRadius: 20,
          border: "none",
          background: "rgba(255, 255, 255, 0.15)",
          color: "#ffffff",
        }}
      />
      <button
        type="button"
        data-key="caption-send"
        aria-label={screenText("send")}
        onClick={() => onSend(caption)}
        style={{
          position: "relative",
          width: 44,
          height: 44,
          borderRadius: "50%",
          border: "none",
          background: "#2196f3",
          color: "#ffffff",
          cursor: "pointer",
        }}
      >
        <Send />
        {count >= 1 && (
          <span
            data-key="caption-count"
            style={{
              position: "absolute",
              top: -4,
              right: -4,
              minWidth: 18,
              height: 18,
              borderRadius: 9,
              background: "#ffffff",
              color: "#2196f3",
              fontSize: 12,
            }}
          >
            {count}
          </span>
        )}
      </button>
    </div>
  );
}
