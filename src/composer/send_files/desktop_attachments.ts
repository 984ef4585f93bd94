import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import type { OpenSendFilesSheet } from "./open_send_files_sheet.js";

/** What the composer's attach button needs on desktops. */
export interface DesktopAttachments {
  /** The system file picker (several files, any type), each file kept for sending. */
  pickDesktopFiles(): Promise<LocalFileInfo[]>;
  readonly openSendFilesSheet: OpenSendFilesSheet;
}
