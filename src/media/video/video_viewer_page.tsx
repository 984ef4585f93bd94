import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Send from "@mui/icons-material/Send";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { FileVideoView } from "./file_video_view.js";

/** The caption field under a single file about to be sent; hands the caption to `onSend`. */
export type CaptionBox = (props: { onSend: (caption: string) => void }) => ReactNode;

export interface VideoViewerPageProps {
  /** The recorded video; its document path is used. */
  file: { path: string };
  onSend: (caption: string) => void;
  /** Closes the page. */
  pop: () => void;
  text: (key: string) => string;
  /** The composer's caption box, where it is given; a plain caption field otherwise. */
  captionBox?: CaptionBox;
}

/** A caption line with a send button, for one file. */
export function PlainCaptionBox({
  onSend,
  text,
}: {
  onSend: (caption: string) => void;
  text: (key: string) => string;
}) {
  const [caption, setCaption] = useState("");
  return (
    <form
      data-key="caption-box"
      onSubmit={(event) => {
        event.preventDefault();
        onSend(caption);
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        margin: 8,
        padding: "4px 4px 4px 16px",
        borderRadius: 24,
        background: "rgba(255, 255, 255, 0.92)",
      }}
    >
      <input
        data-key="caption-input"
        value={caption}
        placeholder={text("add_caption")}
        aria-label={text("caption")}
        onChange={(event) => setCaption(event.target.value)}
        style={{ flex: 1, border: "none", outline: "none", background: "transparent" }}
      />
      <IconButton data-key="caption-send" type="submit" aria-label={text("send")}>
        <Send />
      </IconButton>
    </form>
  );
}

/** "/video_viewer_page": a freshly recorded video, played, with a caption field before sending. */
export function VideoViewerPage({ file, onSend, pop, text, captionBox }: VideoViewerPageProps) {
  const rtl = useTheme().direction === "rtl";
  const send = (caption: string) => {
    pop();
    onSend(caption);
  };
  return (
    <div
      data-key="video-viewer-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "black" }}
    >
      <header style={{ height: 56, flex: "none", display: "flex", alignItems: "center" }}>
        <IconButton
          data-key="video-viewer-back"
          aria-label="back"
          onClick={pop}
          sx={{ color: "white" }}
        >
          {rtl ? <ArrowForward /> : <ArrowBack />}
        </IconButton>
      </header>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div style={{ position: "absolute", inset: "0 0 100px 0" }}>
          <FileVideoView path={file.path} caption="" />
        </div>
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          {captionBox ? (
            captionBox({ onSend: send })
          ) : (
            <PlainCaptionBox onSend={send} text={text} />
          )}
        </div>
      </div>
    </div>
  );
}
