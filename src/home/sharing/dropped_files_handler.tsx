/** Files dragged from the system's file manager onto an open chat open the send-files dialog. */
import { type DragEvent, type ReactNode, useEffect, useRef } from "react";
import type { AppLog } from "../../base/logger.js";
import type { FileDropGate } from "../../composer/send_files/file_drop_gate.js";
import type { OpenSendFilesSheet } from "../../composer/send_files/open_send_files_sheet.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { SharedFile, SharedFileSource } from "../../files/shared_file_store.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsChannel } from "../../protocol/index.js";

export interface DroppedFilesDeps {
  /** Whether this room's page or its profile is the current route. */
  isRoomOpen(uidText: string): boolean;
  currentUserRoleFlags(uid: Uid): Promise<{ readonly isAdmin: boolean; readonly isOwner: boolean }>;
  readonly gate: FileDropGate;
  /**
   * Keeps a dropped file's bytes in the documents folder, under its base name; the dialog opens
   * once the file is named, where its bytes may still stream behind it.
   */
  keepFile(file: SharedFileSource): Promise<SharedFile>;
  /** Removes kept files that go to no dialog (a later file failed, or the page went). */
  discardFiles?(paths: readonly string[]): Promise<void>;
  readonly openSendFilesSheet: OpenSendFilesSheet;
  readonly log: Pick<AppLog, "e" | "w">;
}

export interface DroppedFilesHandlerProps {
  readonly roomUid: Uid;
  /** The message replied to; 0 for none. */
  readonly replyToId: number;
  /** The send-files dialog calls it after sending (the room page clears its reply). */
  readonly afterSend?: () => void;
  readonly deps: DroppedFilesDeps;
  readonly children: ReactNode;
}

/** The dialog's description of a dropped file: a name without "." has an empty extension. */
export function droppedFileOf(kept: SharedFile, length?: number): LocalFileInfo {
  const path = kept.path;
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = path.lastIndexOf(".");
  const extension = dot > path.lastIndexOf("/") ? path.slice(dot + 1) : "";
  return { path, name, extension, size: length ?? kept.size };
}

/**
 * Whether a drop on the room goes on: only while its page or profile is current, and in a
 * channel only for its admins and owners.
 */
export async function dropAllowed(
  roomUid: Uid,
  deps: Pick<DroppedFilesDeps, "isRoomOpen" | "currentUserRoleFlags">,
): Promise<boolean> {
  if (!deps.isRoomOpen(uidAsString(roomUid))) return false;
  if (!uidIsChannel(roomUid)) return true;
  const flags = await deps.currentUserRoleFlags(roomUid);
  return flags.isAdmin || flags.isOwner;
}

const hasFiles = (event: DragEvent) => Array.from(event.dataTransfer.types).includes("Files");

export function DroppedFilesHandler({
  roomUid,
  replyToId,
  afterSend,
  deps,
  children,
}: DroppedFilesHandlerProps) {
  const open = useObservable(deps.gate.isOpen, deps.gate.value);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const offer = async (dropped: readonly File[]) => {
    if (dropped.length === 0) return;
    try {
      if (!(await dropAllowed(roomUid, deps)) || !mounted.current) return;
    } catch (error) {
      deps.log.e("the role in the room could not be read", error);
      return;
    }
    if (!deps.gate.value) return;
    // Closed while the files are kept too, so a second drop meanwhile opens no second dialog.
    deps.gate.disable();
    const files: LocalFileInfo[] = [];
    const unused = () => {
      deps.gate.enable();
      deps
        .discardFiles?.(files.map((file) => file.path))
        .catch((error: unknown) => deps.log.w("the kept dropped files stay", error));
    };
    try {
      for (const file of dropped) files.push(droppedFileOf(await deps.keepFile(file), file.size));
    } catch (error) {
      deps.log.e("keeping the dropped files failed", error);
      unused();
      return;
    }
    if (!mounted.current) {
      unused();
      return;
    }
    deps.openSendFilesSheet({
      roomUid,
      files,
      replyToId,
      ...(afterSend ? { afterSend } : {}),
    });
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a drop area has no role of its own
    <div
      data-key="dropped-files-area"
      data-open={open}
      style={{ display: "contents" }}
      onDragOver={(event) => {
        if (!open || !hasFiles(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = "copy";
      }}
      onDrop={(event) => {
        if (!hasFiles(event)) return;
        event.preventDefault();
        if (!open) return;
        void offer(Array.from(event.dataTransfer.files));
      }}
    >
      {children}
    </div>
  );
}
