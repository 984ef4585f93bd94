import type { ReactNode } from "react";
import type { AppLog } from "../../base/logger.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import type { EditedImageFiles } from "./edited_image_files.js";
import type { CanvasFactory, CanvasLike, Picture } from "./picture_ops.js";

/** The caption field with its send button; the composer's caption box where it exists. */
export type CaptionBoxView = (props: {
  count: number;
  /** The field's hint, the text of "add_caption". */
  hint: string;
  onSend: (caption: string) => void;
}) => ReactNode;

/** Decoding and encoding of pictures: the page's image decoder and canvas by default. */
export interface PictureCodec {
  load(path: string): Promise<Picture>;
  canvas: CanvasFactory;
  png(canvas: CanvasLike): Promise<Uint8Array>;
}

/** What the image editor's pages take from the app. */
export interface ImageEditorDeps {
  /** Pushes the editing steps over the view page and pops the top page. */
  router: {
    push(name: string, content: ReactNode): Promise<unknown>;
    pop(result?: unknown): void;
  };
  text(key: string): string;
  images: LocalImageUrls;
  files: EditedImageFiles;
  pictures?: PictureCodec;
  captionBox?: CaptionBoxView;
  log?: AppLog;
}
