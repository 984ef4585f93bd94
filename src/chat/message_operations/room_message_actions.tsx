/** The bar that stands in for the room title while messages are selected. */
import { Button } from "@mui/material";
import { useEffect, useRef } from "react";
import { uidIsBroadcast, uidIsChannel, uidIsGroup } from "../../protocol/index.js";
import { browserClipboard, copyToClipboard } from "../../shell/toast/clipboard.js";
import { showToast } from "../../shell/toast/toast_service.js";
import type { Message } from "../../store/values/message.js";
import {
  captionOf,
  fileKindMark,
  fileOf,
  plainTextOf,
  shareDateText,
  sharedText,
  sortedById,
} from "./message_texts.js";
import type { MessageOperationsDeps } from "./operations_deps.js";

/**
 * Which way a share goes: one text put together from the messages, or the files themselves.
 */
export type ShareKind = "TEXT" | "FILE";

/** In a broadcast list never; elsewhere when each message is the user's or the user has rights. */
export function deleteAllowed(
  selected: readonly Message[],
  channelRights: boolean,
  groupRights: boolean,
  isCurrentUser: (uid: Message["from"]) => boolean,
): boolean {
  // An empty selection must stop here, because `every` is true for an empty list and would allow
  // the delete. Only the first message's room is tested for a broadcast list, so the selection has
  // to come from one room.
  const first = selected[0];
  if (!first || uidIsBroadcast(first.roomUid)) return false;
  // Each kind of right counts in its own kind of room: `groupRights` does nothing for a channel
  // post. A single message that is neither the user's nor covered by a right refuses the whole
  // selection.
  return selected.every(
    (m) =>
      isCurrentUser(m.from) ||
      (uidIsChannel(m.roomUid) && channelRights) ||
      (uidIsGroup(m.roomUid) && groupRights),
  );
}

/**
 * Other types, such as a sticker, have no form in either kind of share, so one of them hides the
 * button for the whole selection.
 */
export function isShareable(selected: readonly Message[]): boolean {
  return selected.every((m) => m.type === "TEXT" || m.type === "FILE");
}

/**
 * A single TEXT among files is enough for "TEXT"; the files then appear only as a mark and a
 * caption, and their contents are not sent.
 */
export function shareKindOf(selected: readonly Message[]): ShareKind {
  return selected.every((m) => m.type === "FILE") ? "FILE" : "TEXT";
}

/** Each TEXT message, and each FILE message with a caption, as name, ":\n", plain text, "\n". */
export async function selectionCopyText(
  selected: readonly Message[],
  resolveName: MessageOperationsDeps["resolveName"],
): Promise<string> {
  let text = "";
  // Names are awaited one after another inside the loop, so the entries keep the id order however
  // long a name takes to resolve.
  for (const message of sortedById(selected)) {
    // A file without a caption would leave a name with nothing under it, so it is skipped. A
    // selection of such files gives "".
    const copied =
      message.type === "TEXT" || (message.type === "FILE" && captionOf(fileOf(message)) !== "");
    if (!copied) continue;
    text += `${await resolveName(message.from)}:\n${plainTextOf(message)}\n`;
  }
  return text;
}

/** Each message as name, ":\n", its text as stored (or a file's mark and caption), its date. */
export async function selectionShareText(
  selected: readonly Message[],
  resolveName: MessageOperationsDeps["resolveName"],
): Promise<string> {
  let text = "";
  for (const message of sortedById(selected)) {
    const name = await resolveName(message.from);
    const file = fileOf(message);
    // A FILE message whose body can't be read has no `file` and takes the other branch, like a
    // text.
    if (message.type === "FILE" && file) {
      // Bob's picture with the caption "sea" becomes "Bob:\n🖼\nsea\n" and the date. An empty
      // caption still takes its line, so the date keeps its place below it.
      text += `${name}:\n${fileKindMark(file)}\n${captionOf(file)}\n${shareDateText(message.time)}\n`;
    } else {
      // `sharedText` ends with the date and no line break; the one added here keeps the next name
      // off that line.
      text += `${sharedText(name, message)}\n`;
    }
  }
  return text;
}

export interface RoomMessageActionsProps {
  /** Not empty, as the room page loads them. */
  readonly selected: readonly Message[];
  /**
   * Looked at only for messages in a channel, as `groupRights` is only for those in a group.
   */
  readonly channelRights: boolean;
  readonly groupRights: boolean;
  /** The room page's `clearSelection`. */
  readonly onDone: () => void;
  /** The room page's `deleteSelected`. */
  readonly onDelete: () => void;
  readonly deps: MessageOperationsDeps;
}

/**
 * Path data drawn in the 24 by 24 view box of `ActionButton`. The keys also are the names a button
 * can have and end up in its `data-key`, by which the tests find it.
 */
const ICONS = {
  forward: "M14 4l6 6-6 6v-4H9c-1.1 0-2 .9-2 2v6H5v-6c0-2.21 1.79-4 4-4h5z",
  delete: "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z",
  share:
    "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z",
  copy: "M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z",
} as const;

function ActionButton({
  name,
  label,
  onClick,
}: {
  name: keyof typeof ICONS;
  label: string;
  onClick: () => void;
}) {
  return (
    <Button
      data-key={`selection-${name}`}
      color="inherit"
      size="small"
      onClick={onClick}
      startIcon={
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <path d={ICONS[name]} fill="currentColor" />
        </svg>
      }
      sx={{ textTransform: "none", minWidth: 0 }}
    >
      {label}
    </Button>
  );
}

/**
 * Forward and delete hand the selection over to the picker and the room page. Copy and share do
 * their work here, then call `onDone` to clear the selection. Both wait for names or local paths
 * first, and the bar may be gone by the time these arrive.
 */
export function RoomMessageActions(props: RoomMessageActionsProps) {
  const { selected, channelRights, groupRights, onDone, onDelete, deps } = props;
  // A ref, because `copy` and `share` read it after an await and need the value of that moment,
  // not the one from the render they started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again because React's strict mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false on a mounted bar.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const log = (what: string) => (error: unknown) => deps.log?.e(`${what} failed`, error);

  const copy = async () => {
    const text = await selectionCopyText(selected, deps.resolveName);
    // When the bar has gone while the names were resolved, the clipboard is left alone and no
    // toast appears, but `onDone` still runs. A name that fails to resolve skips both and is
    // logged by the button's handler.
    if (shown.current) {
      await copyToClipboard(text, {
        clipboard: deps.clipboard,
        savedToClipboardText: deps.text("saved_to_clipboard"),
        service: deps.toasts,
      });
    }
    onDone();
  };

  const share = async () => {
    if (shareKindOf(selected) === "TEXT") {
      const text = await selectionShareText(selected, deps.resolveName);
      // Neither this nor the clipboard write is awaited: each logs its own failure, so one can't
      // stop the other, and `onDone` runs without waiting for the sheet. With no share sheet the
      // text is still copied.
      deps.shareSheet?.shareText(text).catch(log("sharing the selection"));
      // Writes directly instead of through `copyToClipboard`, so a share shows no "saved" toast.
      (deps.clipboard ?? browserClipboard).writeText(text).catch(log("copying the shared text"));
    } else {
      const paths: string[] = [];
      for (const message of sortedById(selected)) {
        const file = fileOf(message);
        const path = file ? await deps.files.getLocalPath(file.uuid) : null;
        // A file without a local copy is left out and the loop goes on, so the others are still
        // shared. The toast comes once for each such file, and not after the bar has gone.
        if (path) paths.push(path);
        else if (shown.current) {
          showToast(deps.text("download_file_to_share"), { service: deps.toasts });
        }
      }
      deps.shareSheet?.shareFiles(paths).catch(log("sharing the selected files"));
    }
    onDone();
  };

  // Taken into a constant so that the check below also holds inside the click handler; TypeScript
  // drops such a check on a property of `deps` within a closure.
  const { forward } = deps;
  return (
    <div
      data-key="room-message-actions"
      style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", flex: 1 }}
    >
      {forward && (
        <ActionButton
          name="forward"
          label={deps.text("forward")}
          onClick={() => forward(sortedById(selected), onDone)}
        />
      )}
      {deleteAllowed(selected, channelRights, groupRights, deps.isCurrentUser) && (
        <ActionButton name="delete" label={deps.text("delete")} onClick={onDelete} />
      )}
      {isShareable(selected) && deps.isAndroid && (
        <ActionButton
          name="share"
          label={deps.text("share")}
          onClick={() => void share().catch(log("sharing the selection"))}
        />
      )}
      <ActionButton
        name="copy"
        label={deps.text("copy")}
        onClick={() => void copy().catch(log("copying the selection"))}
      />
    </div>
  );
}
