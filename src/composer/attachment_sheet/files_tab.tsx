/*
 * Renders a page of files to attach: a button for the system picker and, below it, the recent
 * files as tiles. The list is read once on mount and kept in state. Marks belong to the parent,
 * which is told of a click through toggle and hands the marks back as fileFlags. Picked files
 * bypass the marks: the attachment sheet closes and they go straight to the send sheet.
 */
import LibraryBooksIcon from "@mui/icons-material/LibraryBooksOutlined";
import { CircularProgress } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { type AppLog, logger } from "../../base/logger.js";
import { RecentFileTile } from "../../content/file_views/file_type_icon.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { OpenSendFilesSheet } from "../send_files/open_send_files_sheet.js";
import { type DeviceFileSources, recentFiles } from "./device_files.js";

export interface FilesTabProps {
  /**
   * Keyed by the row's position in the list, not by path, so the marks fit only the order in which
   * the files were shown.
   */
  readonly fileFlags: ReadonlyMap<number, boolean>;
  toggle(position: number, file: LocalFileInfo): void;
  readonly roomUid: Uid;
  readonly replyToId: number;
  readonly afterSend?: () => void;
  readonly sources: DeviceFileSources;
  /** The system file picker: several files of any type, kept for sending. */
  pickFiles(): Promise<LocalFileInfo[]>;
  readonly openSendFilesSheet: OpenSendFilesSheet;
  /** Closes the attachment sheet. */
  closeSheet(): void;
  text(key: string): string;
  /**
   * Hides just the heading of the recent files; the list is still read and its rows are still
   * rendered.
   */
  readonly isIOS: boolean;
  readonly images?: LocalImageUrls;
  readonly log?: AppLog;
}

/** The sheet's files page: "storage" (the file picker), then the Download folder, newest first. */
export function FilesTab(props: FilesTabProps) {
  const { scheme } = useAppTheme();
  // Null means not read yet and shows the spinner; an empty list shows the page without rows.
  const [files, setFiles] = useState<LocalFileInfo[] | null>(null);
  // A ref, because the list reading and the picker outlast a single render and must see the
  // current value when they finish.
  const shown = useRef(true);
  const log = props.log ?? logger;
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per page shown
  useEffect(() => {
    // Set again on each effect run: in development, React's strict mode runs effect, cleanup and
    // effect on one ref, and the flag would otherwise stay false and the list be dropped.
    shown.current = true;
    recentFiles(props.sources).then(
      (found) => shown.current && setFiles(found),
      (error: unknown) => log.e("listing the recent files failed", error),
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const pickFromStorage = async () => {
    let picked: LocalFileInfo[] = [];
    try {
      picked = await props.pickFiles();
    } catch (error) {
      log.d(`picking files failed: ${String(error)}`);
      return;
    }
    // An empty pick leaves the sheet open for another choice. A pick that ends after the page was
    // left is dropped, so no send sheet opens from a page that is gone.
    if (picked.length === 0 || !shown.current) return;
    // Closed first, so the send sheet does not open while this one is still up. Even if closing
    // unmounts the page, the next call works on the props captured by this closure.
    props.closeSheet();
    props.openSendFilesSheet({
      files: picked,
      roomUid: props.roomUid,
      replyToId: props.replyToId,
      ...(props.afterSend ? { afterSend: props.afterSend } : {}),
      caption: "",
    });
  };

  // The whole page waits for the list, the storage button included.
  if (files === null) {
    return (
      <div
        data-key="files-tab-progress"
        style={{ display: "grid", placeItems: "center", height: "100%" }}
      >
        <CircularProgress style={{ color: cssColor(scheme.primary) }} />
      </div>
    );
  }
  return (
    <div data-key="files-tab" data-count={files.length}>
      <div>
        <button
          type="button"
          data-key="files-tab-storage"
          onClick={() => void pickFromStorage()}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            width: "100%",
            padding: 16,
            border: "none",
            background: "transparent",
            cursor: "pointer",
            color: cssColor(scheme.onSurface),
          }}
        >
          <LibraryBooksIcon style={{ fontSize: 28 }} />
          <span style={{ fontSize: 17 }}>{props.text("storage")}</span>
        </button>
        {!props.isIOS && (
          <div
            data-key="files-tab-recent-header"
            style={{
              fontSize: 15,
              fontWeight: 600,
              color: cssColor(scheme.primary),
              padding: "0 16px 8px",
            }}
          >
            {props.text("recent_files")}
          </div>
        )}
      </div>
      {files.map((file, position) => {
        // A position without an entry counts as unmarked: with only 0 set to true, row 0 is tinted
        // and row 1 is not.
        const marked = props.fileFlags.get(position) ?? false;
        return (
          <div
            key={file.path}
            data-key={`files-tab-row-${position}`}
            data-name={file.name}
            data-marked={marked}
            style={{
              borderBottom: `1px solid ${cssColor(scheme.outlineVariant)}`,
              background: marked ? cssColor(scheme.primary, 0.3) : undefined,
            }}
          >
            <RecentFileTile
              file={file}
              onClick={() => props.toggle(position, file)}
              {...(props.images ? { images: props.images } : {})}
            />
          </div>
        );
      })}
    </div>
  );
}
