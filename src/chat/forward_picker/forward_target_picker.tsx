/**
 * Chooses rooms and sends into each of them forwarded messages, a shared uid or already
 * uploaded files, then the caption as a text of its own.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import SendIcon from "@mui/icons-material/Send";
import { ButtonBase, Chip, IconButton, TextField } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { SharedMediaEntry } from "../../messaging/sends/other_sends.js";
import type { ShareUid, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsChannelOrBroadcast } from "../../protocol/index.js";
import { RoomSearchView, roomQuery } from "../room_views/room_search_view.js";
import type { ModalHandle } from "../../shell/navigation/modal_stack.js";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";
import { RoomNameView } from "../../shell/views/room_name_view.js";
import type { Message } from "../../store/values/message.js";
import type { Room } from "../../store/values/room.js";

export interface ForwardPickerDeps {
  text(key: string): string;
  readonly isRtl: boolean;
  /**
   * The promise must settle only when the whole set has gone out, because the caption is chained
   * to it. Failures have to arrive as rejections.
   */
  forwardMessages(room: Uid, messages: readonly Message[]): Promise<void>;
  sendShareUid(room: Uid, share: ShareUid): Promise<void>;
  sendForwardedFiles(room: Uid, files: readonly SharedMediaEntry[]): Promise<void>;
  /**
   * Returns nothing to wait for, so a caption's delivery is not followed by the picker.
   */
  sendText(room: Uid, text: string): void;
  openRoom(uid: Uid): void;
  avatar(uid: Uid, radius: number): ReactNode;
  /**
   * Without a log, a failed send is swallowed silently.
   */
  readonly log?: { e(message: unknown, error?: unknown): void };
}

/** What is forwarded; normally exactly one of the three is given. */
export interface ForwardContent {
  /**
   * Takes precedence over the other two when several are given. An empty list still counts as
   * given, since the choice tests for presence and not for length.
   */
  readonly forwardedMessages?: readonly Message[];
  readonly shareUid?: ShareUid;
  readonly files?: readonly SharedMediaEntry[];
  /** Called after sending. */
  readonly onDone?: () => void;
}

export interface ForwardTargetPickerProps extends ForwardContent {
  readonly deps: ForwardPickerDeps;
  /** Closes the dialog or sheet that shows the picker. */
  readonly close: () => void;
}

/** Channels and broadcast lists never take forwarded content, whatever the user's role. */
export const isForwardTarget = (room: Room): boolean => !uidIsChannelOrBroadcast(room.uid);

/**
 * Sends the content to each room in order, then the trimmed caption when it is not empty; the
 * sends are started one after another and not awaited. Returns the room to open, if one.
 */
export function sendToTargets(
  rooms: readonly Uid[],
  caption: string,
  content: ForwardContent,
  deps: ForwardPickerDeps,
): Uid | null {
  if (rooms.length === 0) return null;
  // Trimmed once for all rooms: "  look at this " goes out as "look at this", and a caption of
  // blanks becomes empty and is skipped.
  const text = caption.trim();
  const failed = (error: unknown) => deps.log?.e("forwarding failed", error);
  // Each pass starts a send and moves on, so with two rooms both sets are under way together. A
  // dependency that threw instead of rejecting would end the loop before the later rooms were
  // reached.
  for (const room of rooms) {
    // The first kind present is sent: messages, then uid, then files. With none of them the
    // resolved promise lets the caption go out alone.
    const sent = content.forwardedMessages
      ? deps.forwardMessages(room, content.forwardedMessages)
      : content.shareUid
        ? deps.sendShareUid(room, content.shareUid)
        : content.files
          ? deps.sendForwardedFiles(room, content.files)
          : Promise.resolve();
    // The caption follows the whole forwarded set, which goes out one message at a time.
    void sent.catch(failed).then(() => {
      // Runs after the catch, so a failed set is logged and the caption is still sent to that
      // room.
      if (text !== "") deps.sendText(room, text);
    });
  }
  // One target gives that room's uid, two or more give null, so the caller navigates only when the
  // destination is unambiguous.
  return rooms.length === 1 ? (rooms[0] ?? null) : null;
}

/**
 * Keeps no state of its own: the picker decides whether the cell is selected, and a tap only
 * reports back to it.
 */
function TargetCell({
  room,
  selected,
  deps,
  onTap,
}: {
  room: Room;
  selected: boolean;
  deps: ForwardPickerDeps;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-key={`forward-target-${uidAsString(room.uid)}`}
      data-selected={selected}
      onClick={onTap}
      sx={{
        aspectRatio: "0.8",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-start",
        borderRadius: 2,
      }}
    >
      <span style={{ position: "relative", display: "inline-flex" }}>
        {deps.avatar(room.uid, 30)}
        {selected && (
          <CheckCircleIcon
            data-key="forward-target-tick"
            color="primary"
            sx={{
              position: "absolute",
              insetInlineEnd: -2,
              bottom: -2,
              fontSize: 20,
              background: "white",
              borderRadius: "50%",
            }}
          />
        )}
      </span>
      <span style={{ marginTop: 4, width: 65, fontSize: 12, textAlign: "center" }}>
        <RoomNameView
          uid={room.uid}
          maxLines={2}
          style={{ fontSize: 12 }}
          textAlign="center"
          showSavedMessages
        />
      </span>
    </ButtonBase>
  );
}

export function ForwardTargetPicker({
  forwardedMessages,
  shareUid,
  files,
  onDone,
  deps,
  close,
}: ForwardTargetPickerProps) {
  const durations = useAnimationDurations();
  // Kept in the order of tapping, which is also the order of the chips and of the sends. It is
  // separate from the search results, so a chosen room that the current query hides stays
  // selected.
  const [selected, setSelected] = useState<readonly Room[]>([]);
  // A ref, because the caption is read only when sending and typing then needs no new render of
  // the grid.
  const caption = useRef("");
  // A ref changes at once, whereas state would still hold its old value for a second click that
  // comes before the next render. It is not reset, so one mounted picker sends at most once.
  const sent = useRef(false);

  // Release: the next room search view starts empty.
  useEffect(() => () => roomQuery.next(""), []);

  // Compared by uid text and not by identity, since a new search result may bring another `Room`
  // object for the same room.
  const isSelected = (room: Room) =>
    selected.some((chosen) => uidAsString(chosen.uid) === uidAsString(room.uid));
  // Works from the current list and not from the rendered one, so two taps before a render both
  // count. Adding only when the uid is absent keeps the selection free of duplicates, and with it
  // the React keys of the chips.
  const toggle = (room: Room) =>
    setSelected((current) =>
      current.some((chosen) => uidAsString(chosen.uid) === uidAsString(room.uid))
        ? current.filter((chosen) => uidAsString(chosen.uid) !== uidAsString(room.uid))
        : [...current, room],
    );

  const send = () => {
    if (selected.length === 0 || sent.current) return;
    sent.current = true;
    // Starts the sends before the picker closes. They use only the dependencies and values passed
    // here, so they continue after it unmounts, and `onDone` means that sending has started, not
    // that it has finished.
    const toOpen = sendToTargets(
      selected.map((room) => room.uid),
      caption.current,
      { forwardedMessages, shareUid, files },
      deps,
    );
    close();
    onDone?.();
    // Last in the sequence, after the picker was told to close and the caller was informed; with
    // several targets `toOpen` is null and the user stays where they were.
    if (toOpen) deps.openRoom(toOpen);
  };

  // The grid takes the space left over and may shrink, while the bottom block keeps its size and
  // exists only while at least one room is chosen.
  return (
    <div
      data-key="forward-target-picker"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        minWidth: 320,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "8px 12px" }}>
        <strong data-key="forward-title">{deps.text("forward_to")}</strong>
        <span style={{ flex: 1 }} />
        <IconButton data-key="forward-close" aria-label={deps.text("close")} onClick={close}>
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <RoomSearchView
          filter={isForwardTarget}
          emptyView={null}
          builder={(rooms) => (
            <div
              data-key="forward-target-grid"
              style={{
                display: "grid",
                gridTemplateColumns: "repeat(4, 1fr)",
                gap: 8,
                padding: 12,
              }}
            >
              {rooms.map((room) => (
                <TargetCell
                  key={uidAsString(room.uid)}
                  room={room}
                  selected={isSelected(room)}
                  deps={deps}
                  onTap={() => toggle(room)}
                />
              ))}
            </div>
          )}
        />
      </div>
      {selected.length > 0 && (
        <div
          data-key="forward-bottom"
          style={{ flex: "none", padding: "8px 12px", transition: `height ${durations.ms200}ms` }}
        >
          <div
            data-key="forward-chips"
            style={{ display: "flex", gap: 6, height: 40, alignItems: "center", overflowX: "auto" }}
          >
            {selected.map((room) => (
              <Chip
                key={uidAsString(room.uid)}
                data-key={`forward-chip-${uidAsString(room.uid)}`}
                label={<RoomNameView uid={room.uid} maxLines={1} />}
                onDelete={() => toggle(room)}
                deleteIcon={<CloseIcon data-key="forward-remove" style={{ fontSize: 16 }} />}
                sx={{ maxWidth: 160 }}
              />
            ))}
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}>
            <IconButton
              data-key="forward-send"
              color="primary"
              aria-label={deps.text("send")}
              onClick={send}
            >
              <SendIcon style={{ transform: deps.isRtl ? "scaleX(-1)" : undefined }} />
            </IconButton>
            <TextField
              fullWidth
              size="small"
              placeholder={deps.text("add_caption")}
              onChange={(event) => {
                // Stored as typed; trimming is left to `sendToTargets`.
                caption.current = event.target.value;
              }}
              slotProps={{
                htmlInput: { "data-key": "forward-caption", dir: deps.isRtl ? "rtl" : "ltr" },
                input: { sx: { borderRadius: "20px" } },
              }}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/** Shows the picker through the router's dialog-or-sheet presentation. */
export function showForwardTargetPicker(
  router: { showAsDialogOrSheet(content: (close: () => void) => ReactNode): ModalHandle },
  deps: ForwardPickerDeps,
  content: ForwardContent,
): ModalHandle {
  // The router supplies `close`, so the picker works the same in a dialog and in a sheet, and the
  // returned handle lets the caller control the modal as well.
  return router.showAsDialogOrSheet((close) => (
    <ForwardTargetPicker {...content} deps={deps} close={close} />
  ));
}
