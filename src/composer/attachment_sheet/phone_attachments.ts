import type { AttachmentSheetArgs } from "./attachment_sheet.js";

/** What the composer's attach button opens on phones. */
export interface PhoneAttachments {
  /** Shows the attachment sheet over the room page; returns at once. */
  openAttachmentSheet(args: AttachmentSheetArgs): void;
}
