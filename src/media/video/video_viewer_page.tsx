/*
 * Shows a recorded video with a caption field under it, so that it can be watched before it is
 * sent. The video is played from file.path, and the caption goes out through onSend after the page
 * has closed itself; the back button closes the page without sending.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { screenText } from "../../core/localization/screen_texts.js";
import { PlainCaptionBox } from "../image_editor/caption_box.js";
import type { CaptionBoxView } from "../image_editor/image_editor_deps.js";
import { FileVideoView } from "./file_video_view.js";

export interface VideoViewerPageProps {
  /** The recorded video; its document path is used. */
  file: { path: string };
  /**
   * Called after pop, with a caption that may be empty.
   */
  onSend: (caption: string) => void;
  /** Closes the page. */
  pop: () => void;
  text: (key: string) => string;
  /** The composer's caption box, where it is given; a plain caption field otherwise. */
  captionBox?: CaptionBoxView;
}

/** "/video_viewer_page": a freshly recorded video, played, with a caption field before sending. */
export function VideoViewerPage({ file, onSend, pop, text, captionBox }: VideoViewerPageProps) {
  // Back points to the right in a right-to-left layout, so the arrow icon is swapped.
  const rtl = useTheme().direction === "rtl";
  const CaptionBox = captionBox ?? PlainCaptionBox;
  const send = (caption: string) => {
    // Closing comes first, so whatever onSend does, such as opening another page, happens after
    // this page's pop.
    pop();
    onSend(caption);
  };
  // The video stops 100 px above the bottom to leave room for the caption box laid over that edge.
  return (
    <div
      data-key="video-viewer-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "black" }}
    >
      <header style={{ height: 56, flex: "none", display: "flex", alignItems: "center" }}>
        <IconButton
          data-key="video-viewer-back"
          aria-label={screenText("back")}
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
          <CaptionBox count={1} hint={text("add_caption")} onSend={send} />
        </div>
      </div>
    </div>
  );
}
