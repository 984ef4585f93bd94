/** The icon of a local file by its kind, and the list tile of a local file. */

import type { SvgIconComponent } from "@mui/icons-material";
import AdbIcon from "@mui/icons-material/Adb";
import ArchiveIcon from "@mui/icons-material/Archive";
import DownloadIcon from "@mui/icons-material/Download";
import ImageIcon from "@mui/icons-material/Image";
import InsertDriveFileIcon from "@mui/icons-material/InsertDriveFile";
import MusicNoteIcon from "@mui/icons-material/MusicNote";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import TextSnippetIcon from "@mui/icons-material/TextSnippet";
import VideocamIcon from "@mui/icons-material/Videocam";
import { useState } from "react";
import { byteSizeText } from "../../core/localization/byte_size_text.js";
import type { ColorScheme } from "../../core/theme/color_scheme.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { fileNameOfPath, majorMimeType } from "../../core/utils/file_type_utils.js";
import { mimeTypeOfPath } from "../../core/utils/mime_types.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { fileIconTile } from "../../shell/theme/theme_decorations.js";
import { withIsolatedRuns } from "../../shell/views/isolated_text.js";
import { useRoomAvatarServices } from "../../shell/views/room_avatar.js";

/**
 * Each kind selects both an icon and a tile colour. ICONS must have an entry for every kind or it
 * does not compile, whereas tileColorOf gives an unlisted kind its default colour.
 */
export type FileIconKind =
  "android" | "download" | "archive" | "document" | "image" | "video" | "audio" | "text" | "file";

/** The extension of the path's last segment with its dot, lower-cased ("" when it has none). */
function dottedExtension(path: string): string {
  const name = fileNameOfPath(path);
  const dot = name.lastIndexOf(".");
  // Zero is excluded as well as -1, so a name like ".profile" counts as having no extension. Only
  // the last suffix is taken: "photo.png.crdownload" gives ".crdownload".
  return dot <= 0 ? "" : name.slice(dot).toLowerCase();
}

/** The row of the icon table that decides a file's icon: the first that matches. */
export function fileIconKindOf(path: string): FileIconKind {
  const ext = dottedExtension(path);
  const kind = majorMimeType(mimeTypeOfPath(path));
  // The extension rules run before the MIME kinds and win over them, so the order of these lines
  // decides the result.
  if (ext === ".apk") return "android";
  if (ext === ".crdownload") return "download";
  // Any extension containing "tar" matches, not just ".tar" itself; the extension is already
  // lower-cased, so "backup.TAR" gets here too.
  if (ext === ".zip" || ext.includes("tar")) return "archive";
  if (ext === ".epub" || ext === ".pdf" || ext === ".mobi") return "document";
  // Other major types, and paths for which none of the four comes out, end as the plain file icon.
  if (kind === "image" || kind === "video" || kind === "audio" || kind === "text") return kind;
  return "file";
}

/**
 * The document entry uses the PDF icon for e-books as well, since ".epub" and ".mobi" share that
 * kind.
 */
const ICONS: Readonly<Record<FileIconKind, SvgIconComponent>> = {
  android: AdbIcon,
  download: DownloadIcon,
  archive: ArchiveIcon,
  document: PictureAsPdfIcon,
  image: ImageIcon,
  video: VideocamIcon,
  audio: MusicNoteIcon,
  text: TextSnippetIcon,
  file: InsertDriveFileIcon,
};

/** The tile colour of each row: one scheme colour for media, one for text and other files. */
function tileColorOf(kind: FileIconKind, scheme: ColorScheme): number {
  switch (kind) {
    case "android":
      return scheme.tertiary;
    case "download":
      return scheme.secondary;
    case "archive":
      return scheme.outline;
    case "document":
      return scheme.error;
    case "image":
    case "video":
    case "audio":
      return scheme.primary;
    // Covers "text" and "file".
    default:
      return scheme.onSurfaceVariant;
  }
}

export interface FileTypeIconProps {
  /** The local file's path. */
  readonly path: string;
  /**
   * Width and height go to the icon tile and default to 50 each.
   */
  readonly width?: number;
  readonly height?: number;
  /** Addresses of local pictures; the shared views' by default. */
  readonly images?: LocalImageUrls;
}

/**
 * Shows a picture as itself through a local address, and everything else as a coloured icon tile.
 * A picture that fails to load changes over to the tile as well.
 */
export function FileTypeIcon({ path, width = 50, height = 50, images }: FileTypeIconProps) {
  const { scheme } = useAppTheme();
  // Called even when images is passed in, because React hooks must run in the same order on every
  // render.
  const shared = useRoomAvatarServices();
  // Set by the image's error event; the render that follows skips the img branch.
  const [broken, setBroken] = useState(false);
  const kind = fileIconKindOf(path);
  // Only the image kind asks for an address, so a video or a document goes straight to its icon.
  // An images prop takes precedence over the shared service.
  const url = kind === "image" ? (images ?? shared.images).urlOf(path) : null;
  if (url !== null && !broken) {
    return (
      <img
        data-key="file-type-icon"
        data-kind={kind}
        src={url}
        alt=""
        width={50}
        height={50}
        onError={() => setBroken(true)}
        style={{ width: 50, height: 50, borderRadius: 8, flex: "none", objectFit: "fill" }}
      />
    );
  }
  // A broken picture keeps its kind, so it gets the image icon and the primary colour. The
  // data-key is the same as on the img element, which lets callers find either form with one
  // selector.
  return (
    <div data-key="file-type-icon" data-kind={kind} style={{ flex: "none" }}>
      {fileIconTile(ICONS[kind], tileColorOf(kind, scheme), width, height)}
    </div>
  );
}

export interface RecentFileTileProps {
  /**
   * Just these two values are read; the displayed name is cut from the path.
   */
  readonly file: { readonly path: string; readonly size: number };
  /**
   * Without a handler the tile also drops the pointer cursor, so it does not look clickable.
   */
  readonly onClick?: () => void;
  readonly images?: LocalImageUrls;
}

/** A compact tile of a local file: its icon, base name and size. */
export function RecentFileTile({ file, onClick, images }: RecentFileTileProps) {
  const { scheme } = useAppTheme();
  // Keeps a long name on one line ending in an ellipsis. That needs both nowrap and hidden
  // overflow, and the column around it has minWidth 0 so that it can shrink below its text's
  // width.
  const line = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the list around it handles keys
    <div
      data-key="recent-file-tile"
      onClick={onClick}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "4px 8px",
        cursor: onClick ? "pointer" : undefined,
      }}
    >
      <FileTypeIcon path={file.path} width={50} height={50} {...(images ? { images } : {})} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div
          data-key="recent-file-name"
          dir="auto"
          style={{ ...line, fontWeight: 600, fontSize: 14, color: cssColor(scheme.onSurface) }}
        >
          {withIsolatedRuns(fileNameOfPath(file.path))}
        </div>
        <div
          data-key="recent-file-size"
          style={{ fontSize: 13, color: cssColor(scheme.onSurfaceVariant) }}
        >
          {byteSizeText(file.size)}
        </div>
      </div>
    </div>
  );
}
