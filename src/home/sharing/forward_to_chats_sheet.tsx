/** The share page: texts, files or a shared uid from outside a chat, sent to the chats ticked here. */
import SendIcon from "@mui/icons-material/Send";
import { ButtonBase } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AppLog } from "../../base/logger.js";
import { AddCaptionBox } from "../../composer/send_files/add_caption_box.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import type { ShareUid, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { Room } from "../../store/values/room.js";
import { RoomSearchView, roomQuery } from "../../chat/room_views/room_search_view.js";
import { RoomTileView } from "../search/room_tile_view.js";

/**
 * Lets the user tick rooms in a searchable list and sends one kind of content to all of them: a
 * shared uid, a text or a list of files. The ticked rooms are kept in tap order, and that order is
 * the order of sending. What is shared decides the control shown below the list, a round send
 * button or a caption box, and each leads to its own send function. Both send functions may run
 * once per mounted page, start their sends without waiting and then leave the page, so failures of
 * the asynchronous sends reach the log only.
 */
export interface ForwardToChatsDeps {
  text(key: string): string;
  readonly isRtl: boolean;
  readonly isDesktop: boolean;
  sendText(room: Uid, text: string): void;
  /**
   * One call covers all the rooms, so a file sent to three chats is handed over once, not three
   * times.
   */
  sendFileToRooms(rooms: readonly Uid[], file: LocalFileInfo, caption: string): Promise<void>;
  sendShareUid(room: Uid, share: ShareUid): Promise<void>;
  /** The description of a local file (`localFileOfPath`). */
  fileOfPath(path: string): Promise<LocalFileInfo>;
  /** Opens the room at its newest message, the pages above the home removed. */
  openRoomAtNewest(uid: Uid): void;
  /**
   * Used only when the page is not in a dialog and more than one room was chosen.
   */
  pop(): void;
  backButton(): ReactNode;
  readonly log: Pick<AppLog, "e">;
}

export interface ForwardToChatsSheetProps {
  readonly deps: ForwardToChatsDeps;
  /** A non-empty text wins over the files. */
  readonly sharedText?: string;
  /** Local paths of the files to send. */
  readonly files?: readonly string[];
  /** A contact or room shared from its page; with it the page sends that to each chat. */
  readonly shareUid?: ShareUid;
  /** Shown in a dialog: closes it in place of the pop. */
  readonly onDone?: () => void;
}

/** The chosen list with `uid` added at its end, or taken out when it is there. */
export function toggleChosen(chosen: readonly Uid[], uid: Uid): Uid[] {
  // Uids are compared by their text because two message objects for the same room are different
  // references. With [bob, alice], tapping bob gives [alice], and tapping him again gives [alice,
  // bob]. The given list is left unchanged, as React state requires.
  const text = uidAsString(uid);
  return chosen.some((c) => uidAsString(c) === text)
    ? chosen.filter((c) => uidAsString(c) !== text)
    : [...chosen, uid];
}

/**
 * Each path in order becomes a file description and goes to every chosen room, the caption on
 * the last file only. Started in order, not awaited by the page.
 */
export async function sendFilesToChosen(
  chosen: readonly Uid[],
  paths: readonly string[],
  caption: string,
  deps: Pick<ForwardToChatsDeps, "sendFileToRooms" | "fileOfPath" | "log">,
): Promise<void> {
  // Copied before the first await, so each file goes to the same rooms whatever happens to the
  // caller's list meanwhile.
  const rooms = [...chosen];
  for (const [index, path] of paths.entries()) {
    // The try is inside the loop: a path that cannot be described is logged and skipped, and the
    // following files still go out.
    try {
      // Awaited one at a time, so the uploads start in the order of the paths even if a later file
      // could be described sooner.
      const file = await deps.fileOfPath(path);
      // The upload is not awaited, so a slow one does not hold back the next file. It needs its
      // own catch, since the surrounding try does not see a rejection of a promise nobody awaits.
      // With three paths the caption goes with index 2, and indexes 0 and 1 get an empty one.
      void deps
        .sendFileToRooms(rooms, file, index === paths.length - 1 ? caption : "")
        .catch((error: unknown) => deps.log.e("sending a shared file failed", error));
    } catch (error) {
      deps.log.e(`the shared file ${path} cannot be read`, error);
    }
  }
}

/**
 * Placed absolutely, so it floats over the list and relies on the page's root element being
 * positioned. The count badge overlaps the button's corner and lets pointer events through, so a
 * tap there still reaches the button.
 */
function SendButton({ count, onTap, label }: { count: number; onTap(): void; label: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <div style={{ position: "absolute", right: 20, bottom: 20 }}>
      <ButtonBase
        data-key="share-send"
        aria-label={label}
        onClick={onTap}
        sx={{ width: 60, height: 60, borderRadius: "50%", background: primary, color: "white" }}
      >
        <SendIcon style={{ fontSize: 30 }} />
      </ButtonBase>
      <div
        data-key="share-send-badge"
        style={{
          position: "absolute",
          top: -4,
          right: -4,
          width: 28,
          height: 28,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `3px solid ${theme.palette.background.paper}`,
          background: primary,
          color: "white",
          fontSize: 11,
          display: "grid",
          placeItems: "center",
          pointerEvents: "none",
        }}
      >
        {count}
      </div>
    </div>
  );
}

/**
 * Holds the ticked rooms as state and derives the title, the row highlights and the visible send
 * control from them. A text or uid goes through sendTextOrUid, files through sendFiles, and both
 * end in finish.
 */
export function ForwardToChatsSheet({
  deps,
  sharedText = "",
  files = [],
  shareUid,
  onDone,
}: ForwardToChatsSheetProps) {
  const theme = useTheme();
  const [chosen, setChosen] = useState<readonly Uid[]>([]);
  // A ref, not state, because it changes at once: a second click before the next render is already
  // refused. It is not reset, so a mounted page sends once.
  const finished = useRef(false);
  // The next room search view starts empty.
  useEffect(() => () => roomQuery.next(""), []);

  // Also by text, so a row stays marked when the search delivers a new Room object for the same
  // uid.
  const isChosen = (room: Room) => chosen.some((c) => uidAsString(c) === uidAsString(room.uid));

  // One room without a dialog: that room opens, and no pop is made since opening it already
  // removes the pages above the home. Several rooms: just the pop. In a dialog onDone takes the
  // place of the pop, and a single room is opened after it. The callers have already returned on
  // an empty choice.
  const finish = (rooms: readonly Uid[]) => {
    const only = rooms.length === 1 ? rooms[0] : undefined;
    if (onDone) onDone();
    else if (!only) deps.pop();
    if (only) deps.openRoomAtNewest(only);
  };

  const sendTextOrUid = () => {
    // Checked before the flag is set, so a call with nothing chosen does not use up the one send.
    if (finished.current || chosen.length === 0) return;
    finished.current = true;
    const rooms = [...chosen];
    for (const room of rooms) {
      // A shared uid wins over a text when both are given. Its send is asynchronous and gets a
      // catch per room, so one failing room does not stop the others.
      if (shareUid) {
        deps
          .sendShareUid(room, shareUid)
          .catch((error: unknown) => deps.log.e("sharing the uid failed", error));
      } else deps.sendText(room, sharedText);
    }
    finish(rooms);
  };

  const sendFiles = (caption: string) => {
    if (finished.current || chosen.length === 0) return;
    finished.current = true;
    const rooms = [...chosen];
    // Runs on after the page has gone: it works from the copied rooms and the arguments, not from
    // component state.
    void sendFilesToChosen(rooms, files, caption, deps);
    finish(rooms);
  };

  // A shared uid counts as text here: neither takes a caption, so both get the plain send button.
  // Only without them does the caption box appear.
  const hasText = sharedText !== "" || shareUid !== undefined;
  const title =
    chosen.length > 0 ? `${deps.text("selected_chats")} : ${chosen.length}` : deps.text("send_To");
  return (
    <div
      data-key="share-page"
      dir={deps.isRtl ? "rtl" : "ltr"}
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: theme.palette.background.paper,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: 56, flex: "none", gap: 8 }}>
        {onDone ? null : deps.backButton()}
        <strong data-key="share-title" style={{ paddingInline: 12 }}>
          {title}
        </strong>
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <RoomSearchView
          emptyView={null}
          builder={(rooms) => (
            <div data-key="share-rooms">
              {rooms.map((room) => (
                <ButtonBase
                  key={uidAsString(room.uid)}
                  data-key={`share-room-${uidAsString(room.uid)}`}
                  data-chosen={isChosen(room)}
                  onClick={() => setChosen((list) => toggleChosen(list, room.uid))}
                  sx={{
                    display: "block",
                    width: "100%",
                    textAlign: "start",
                    background: isChosen(room)
                      ? theme.palette.action.selected
                      : theme.palette.background.paper,
                  }}
                >
                  <RoomTileView room={room} selected={isChosen(room)} />
                </ButtonBase>
              ))}
            </div>
          )}
        />
      </div>
      {chosen.length > 0 && hasText && (
        <SendButton count={chosen.length} onTap={sendTextOrUid} label={deps.text("send")} />
      )}
      {chosen.length > 0 && !hasText && (
        <div style={{ flex: "none" }}>
          <AddCaptionBox
            selectedCount={chosen.length}
            onSend={sendFiles}
            hint={deps.text("add_caption")}
            isRtl={deps.isRtl}
            isDesktop={deps.isDesktop}
          />
        </div>
      )}
    </div>
  );
}
