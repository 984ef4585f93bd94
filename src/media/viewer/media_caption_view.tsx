import { detectTextDirection } from "../../core/localization/text_direction.js";

/** A caption in the viewer: at most 100 high, scrolling, white, in the caption's own direction. */
export function MediaCaptionView({ caption }: { caption: string }) {
  return (
    <div
      data-key="media-caption"
      dir={detectTextDirection(caption) ? "rtl" : "ltr"}
      style={{
        maxHeight: 100,
        overflowY: "auto",
        padding: 8,
        boxSizing: "border-box",
        color: "white",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      }}
    >
      {caption}
    </div>
  );
}
