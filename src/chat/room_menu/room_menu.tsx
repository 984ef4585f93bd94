/** The pop-up menu of one room: pin, notifications, bots, membership, report, block, contact. */
import BlockIcon from "@mui/icons-material/Block";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import ExitToAppIcon from "@mui/icons-material/ExitToApp";
import NewReleasesOutlinedIcon from "@mui/icons-material/NewReleasesOutlined";
import PushPinIcon from "@mui/icons-material/PushPin";
import PushPinOutlinedIcon from "@mui/icons-material/PushPinOutlined";
import SmartToyOutlinedIcon from "@mui/icons-material/SmartToyOutlined";
import VolumeOffOutlinedIcon from "@mui/icons-material/VolumeOffOutlined";
import VolumeUpOutlinedIcon from "@mui/icons-material/VolumeUpOutlined";
import { Menu, MenuItem, type PopoverActions } from "@mui/material";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  uidAsString,
  uidIsChannel,
  uidIsGroup,
  uidIsMuc,
  uidIsUser,
} from "../../protocol/index.js";
import type { PointerPopupPlacement } from "../../shell/views/pointer_popup.js";
import type { RoomMenuDeps } from "./room_menu_deps.js";
import {
  type RoomMenuAction,
  type RoomMenuAnswers,
  type RoomMenuIcon,
  type RoomMenuRow,
  roomMenuRows,
} from "./room_menu_rules.js";

/**
 * Draws the pop-up menu of a room and runs the action of the clicked row. On opening, a hook
 * starts the look-ups and gathers their answers in one object; the rules turn the room, the
 * permissions and the answers so far into rows, so the menu can grow or change while it is open. A
 * click first closes the menu and then runs the action with everything passed as arguments.
 * Failures of look-ups and actions go to the optional log.
 */
export interface RoomMenuProps {
  readonly room: Uid;
  readonly isPinned: boolean;
  /** The chat list's pin action (it keeps the limit of five); no pin row without it. */
  readonly pinRoom?: (uidText: string) => void;
  readonly placement: PointerPopupPlacement;
  readonly deps: RoomMenuDeps;
  readonly onClose: () => void;
}

/**
 * Shared by the delete-contact icon and the text of rows marked as dangerous, so both keep the
 * same red.
 */
const DANGER = "rgba(244, 67, 54, 0.8)";

/**
 * Typed as a record over the icon names, so a new name without an entry here fails to compile.
 */
const ICONS: Record<RoomMenuIcon, ReactNode> = {
  pin: <PushPinOutlinedIcon fontSize="small" />,
  unpin: <PushPinIcon fontSize="small" />,
  notificationsOn: <VolumeUpOutlinedIcon fontSize="small" />,
  notificationsOff: <VolumeOffOutlinedIcon fontSize="small" />,
  bot: <SmartToyOutlinedIcon fontSize="small" />,
  delete: <DeleteOutlineIcon fontSize="small" />,
  leave: <ExitToAppIcon fontSize="small" />,
  report: <NewReleasesOutlinedIcon fontSize="small" />,
  block: <BlockIcon fontSize="small" />,
  deleteContact: <DeleteOutlineIcon fontSize="small" style={{ color: DANGER }} />,
};

/** Runs the look-ups of one opening; answers that come after closing are dropped. */
function useAnswers(room: Uid, deps: RoomMenuDeps): RoomMenuAnswers {
  // A missing field means not answered yet or failed, and the rules choose the rows for that case
  // too.
  const [answers, setAnswers] = useState<RoomMenuAnswers>({});
  useEffect(() => {
    // Belongs to one run of the effect. When the room or the dependencies change, answers of the
    // earlier run are dropped although the component is still mounted.
    let released = false;
    const uidText = uidAsString(room);
    const ask = <K extends keyof RoomMenuAnswers>(
      field: K,
      lookup: () => Promise<RoomMenuAnswers[K]>,
    ) => {
      // Calling the look-up inside a then turns a synchronous throw into a rejection, so it is
      // logged and the look-ups after it still start.
      Promise.resolve()
        .then(lookup)
        .then(
          (value) => {
            // Merges into the latest state, because answers arrive in any order. If muted comes
            // first and isOwner second, both stay; spreading a captured object would lose the
            // first.
            if (!released) setAnswers((previous) => ({ ...previous, [field]: value }));
          },
          (error: unknown) => deps.log?.w(`room menu: the ${field} look-up failed`, error),
        );
    };
    ask("muted", () => deps.isMuted(uidText));
    if (uidIsGroup(room) || uidIsChannel(room))
      ask("roleFlags", () => deps.currentUserRoleFlags(room));
    // Ownership and the contact's number are asked for only when the matching deletion dialog
    // exists, since their rows can't appear without it.
    if (deps.openRoomDeletion) ask("isOwner", () => deps.isCurrentUserOwner(room));
    if (deps.openContactDeletion && uidIsUser(room))
      ask("contactNationalNumber", () => deps.contactNationalNumber(room));
    // Group-like rooms have no block row, so nothing is watched for them and the cleanup has to
    // accept null.
    const blocked = uidIsMuc(room)
      ? null
      : deps.watchIsBlocked(uidText).subscribe({
          next: (value) => {
            if (!released) setAnswers((previous) => ({ ...previous, blocked: value }));
          },
          error: (error: unknown) => deps.log?.w("room menu: the block state failed", error),
        });
    return () => {
      // Promises can't be cancelled, so the flag silences them, while the block stream is really
      // ended.
      released = true;
      blocked?.unsubscribe();
    };
  }, [room, deps]);
  return answers;
}

/**
 * A label is either a localisation key or a request for a text that depends on the kind of room,
 * such as deleting or leaving it.
 */
function labelOf(row: RoomMenuRow, room: Uid, deps: RoomMenuDeps): string {
  const { label } = row;
  if ("key" in label) return deps.text(label.key);
  return label.mucText === "deleteTitle" ? deps.deleteTitle(room) : deps.leftText(room);
}

/** Runs a row's action after the menu has closed. */
export function runRoomMenuAction(
  action: RoomMenuAction,
  {
    room,
    pinRoom,
    deps,
    addBotTitleKey,
  }: {
    room: Uid;
    pinRoom?: (uidText: string) => void;
    deps: RoomMenuDeps;
    addBotTitleKey: string;
  },
): void {
  // Builds a rejection handler that names the action in the log; the user sees no message from it.
  const failed = (what: string) => (error: unknown) =>
    deps.log?.w(`room menu: ${what} failed`, error);
  const uidText = uidAsString(room);
  switch (action.kind) {
    case "pin":
      // The menu draws the pin row only when this callback is given, so the optional call matters
      // just for other callers.
      pinRoom?.(uidText);
      return;
    case "unpin":
      deps.unpinRoom(room).catch(failed("unpinning"));
      return;
    case "mute":
      deps.muteRoom(room).catch(failed("muting"));
      return;
    case "unmute":
      deps.unmuteRoom(room).catch(failed("unmuting"));
      return;
    case "addBot":
      // The dialog's code loads with its first opening.
      import("./add_bot_dialog.js")
        .then((m) => m.showAddBotDialog(deps, room, addBotTitleKey))
        .catch(failed("opening the bot dialog"));
      return;
    case "deleteRoom": {
      // The dialog opens after the name has resolved. If the look-up fails it doesn't open, and
      // the failure is logged.
      const open = deps.openRoomDeletion;
      if (!open) return;
      deps
        .resolveName(room)
        .then((name) => open(action.operation, room, name))
        .catch(failed("opening the room deletion"));
      return;
    }
    case "report":
      // The toast below doesn't wait for this call; a later failure reaches the log only.
      deps.reportRoom(room).catch(failed("reporting"));
      deps.showToast(deps.text("report_result"));
      return;
    case "setBlocked":
      // The row carries the state to set, so nothing is read again here: a blocked room's row
      // passes false.
      deps.setBlocked(uidText, action.blocked).catch(failed("blocking"));
      return;
    case "deleteContact": {
      const open = deps.openContactDeletion;
      if (!open) return;
      deps
        .resolveName(room)
        .then((name) => open(room, name))
        .catch(failed("opening the contact deletion"));
      return;
    }
  }
}

export function RoomMenu({ room, isPinned, pinRoom, placement, deps, onClose }: RoomMenuProps) {
  const answers = useAnswers(room, deps);
  const rows = roomMenuRows(
    {
      room,
      isPinned,
      canPin: pinRoom !== undefined,
      canDeleteRoom: deps.openRoomDeletion !== undefined,
      canDeleteContact: deps.openContactDeletion !== undefined,
    },
    answers,
  );
  // Rows that come later change the menu's size; its anchored corner stays at the pointer.
  const popover = useRef<PopoverActions>(null);
  // Joined into one string so the effect compares content. Every render makes a new rows array,
  // which would otherwise place the menu again even when the rows are the same.
  const rowKeys = rows.map((row) => row.key).join(" ");
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed again whenever the rows change
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the resized menu isn't seen at its old
    // position first.
    popover.current?.updatePosition();
  }, [rowKeys]);
  // The row's key doubles as the dialog's title key, for example "add_bot_to_channel". The
  // fallback applies when there is no add-bot row, and then no row can open that dialog.
  const addBotTitleKey =
    rows.find((row) => row.action.kind === "addBot")?.key ?? "add_bot_to_group";
  return (
    <Menu
      open
      data-key="room-menu"
      dir={deps.isRtl ? "rtl" : "ltr"}
      disableAutoFocusItem
      onClose={onClose}
      transitionDuration={0}
      action={popover}
      {...placement}
    >
      {rows.map((row) => (
        <MenuItem
          key={row.key}
          data-key={`room-menu-${row.key}`}
          onClick={() => {
            // Closing comes first, so a dialog opened by the action doesn't appear beneath a menu
            // that is still open.
            onClose();
            runRoomMenuAction(row.action, { room, pinRoom, deps, addBotTitleKey });
          }}
          sx={{
            height: 48,
            minHeight: 48,
            gap: `${row.gap}px`,
            color: row.danger ? DANGER : undefined,
          }}
        >
          {ICONS[row.icon]}
          <span>{labelOf(row, room, deps)}</span>
        </MenuItem>
      ))}
    </Menu>
  );
}
