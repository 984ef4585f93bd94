/** The pop-up menu of one message: the quick reactions and the entries that apply to it. */
import { Box, ButtonBase, Menu, MenuItem, type PopoverActions, useTheme } from "@mui/material";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { MessageMenuRequest } from "../../content/message_row/message_row.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { EMOJI_FONT_STACK } from "../../core/theme/font_families.js";
import { pointerPopupPlacement, viewportCentre } from "../../shell/views/pointer_popup.js";
import type { PendingMessage } from "../../store/values/pending_message.js";
import { MenuIcon } from "./menu_icons.js";
import {
  canDeleteMessage,
  fileOf,
  type MessageMenuAnswers,
  type MessageMenuContext,
  menuEntryKey,
  messageMenuItems,
} from "./menu_rules.js";
import type { OperationOnMessage } from "../../content/message_row/operation_on_message.js";

/** What the menu reads and calls; one set serves every opening. */
export interface MessageMenuDeps {
  getPendingEdit(room: Uid, messageId: number): Promise<PendingMessage | null>;
  getPendingMessage(packetId: string): Promise<PendingMessage | null>;
  /** The path of the file's local copy, when there is one. */
  getLocalPath(uuid: string): Promise<string | null>;
  isCurrentUser(uid: Uid): boolean;
  /** The text of a localisation key in the current language. */
  text(key: string): string;
  readonly isAndroid: boolean;
  readonly isDesktop: boolean;
  /** Without it the menu offers no reactions. */
  readonly sendReaction?: (messageId: number, reaction: string, room: Uid) => unknown;
  /** FORWARD is offered only when a forward-target picker takes it. */
  readonly canForward?: boolean;
  readonly now?: () => number;
  readonly log?: { w(message: unknown, error?: unknown): void };
}

export interface MessageMenuPopupProps {
  readonly request: MessageMenuRequest;
  readonly deps: MessageMenuDeps;
  /** Called once: with the chosen operation, or null when closed without one. */
  readonly onClose: (operation: OperationOnMessage | null) => void;
}

/** The menu stands where the row was pressed (`MessageTapTracker`), else mid-screen. */
export function messageMenuPlacement(request: MessageMenuRequest, rtl: boolean) {
  return pointerPopupPlacement(request.position ?? viewportCentre(), { rtl });
}

/** Runs the look-ups of one opening; answers that come after closing are dropped. */
function useAnswers(request: MessageMenuRequest, deps: MessageMenuDeps): MessageMenuAnswers {
  const [answers, setAnswers] = useState<MessageMenuAnswers>({});
  useEffect(() => {
    let released = false;
    const { message } = request;
    const ask = <K extends keyof MessageMenuAnswers>(
      field: K,
      what: string,
      lookup: () => Promise<MessageMenuAnswers[K]>,
    ) => {
      Promise.resolve()
        .then(lookup)
        .catch((error: unknown) => {
          deps.log?.w(`message menu: ${what} look-up failed`, error);
          return null;
        })
        .then((value) => {
          if (!released) setAnswers((previous) => ({ ...previous, [field]: value ?? null }));
        });
    };
    const id = message.id;
    if (id != null)
      ask("pendingEdit", "pending edit", () => deps.getPendingEdit(message.roomUid, id));
    else {
      setAnswers((previous) => ({ ...previous, pendingEdit: null }));
      ask("pendingRecord", "pending record", () => deps.getPendingMessage(message.packetId));
    }
    if (message.type === "FILE") {
      const file = fileOf(message);
      if (file === undefined)
        deps.log?.w(`message menu: the file body of ${message.packetId} does not decode`);
      else ask("localPath", "local copy", () => deps.getLocalPath(file.uuid));
    }
    return () => {
      released = true;
    };
  }, [request, deps]);
  return answers;
}

export function MessageMenuPopup({ request, deps, onClose }: MessageMenuPopupProps) {
  // The popup is portalled out of the page, so it takes the direction from the theme.
  const { direction } = useTheme();
  const answers = useAnswers(request, deps);
  const context = useMemo<MessageMenuContext>(
    () => ({
      message: request.message,
      channelRights: request.channelRights,
      groupRights: request.groupRights,
      isPinned: request.isPinned,
      isAndroid: deps.isAndroid,
      isDesktop: deps.isDesktop,
      isCurrentUser: (uid) => deps.isCurrentUser(uid),
      canForward: deps.canForward ?? false,
      canReact: deps.sendReaction !== undefined,
      now: (deps.now ?? Date.now)(),
    }),
    [request, deps],
  );
  const [canDelete] = useState(() => canDeleteMessage(context));
  const items = messageMenuItems(context, answers, canDelete);
  // Entries that come later change the menu's size; its anchored corner stays at the tap.
  const popover = useRef<PopoverActions>(null);
  const itemKeys = items
    .map((item) => (item.kind === "reactions" ? "reactions" : item.operation))
    .join(" ");
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed again whenever the entries change
  useLayoutEffect(() => {
    popover.current?.updatePosition();
  }, [itemKeys]);

  const react = (reaction: string) => {
    const { message } = request;
    const id = message.id;
    if (id != null && deps.sendReaction) {
      Promise.resolve()
        .then(() => deps.sendReaction?.(id, reaction, message.roomUid))
        .catch((error: unknown) => deps.log?.w("message menu: sending a reaction failed", error));
    }
    onClose(null);
  };

  return (
    <Menu
      open
      data-key="message-menu"
      dir={direction}
      disableAutoFocusItem
      onClose={() => onClose(null)}
      action={popover}
      {...messageMenuPlacement(request, direction === "rtl")}
      transitionDuration={0}
      slotProps={{ list: { dense: false, sx: { py: 1 } } }}
    >
      {items.map((item) =>
        item.kind === "reactions" ? (
          <Box
            key="reactions"
            data-key="message-menu-reactions"
            dir="ltr"
            sx={{
              width: 200,
              height: 40,
              mb: "4px",
              display: "flex",
              overflowX: "auto",
              overflowY: "hidden",
              scrollbarWidth: "none",
            }}
          >
            {item.reactions.map((reaction, index) => (
              <ButtonBase
                key={reaction}
                data-key={`message-menu-reaction-${index}`}
                aria-label={reaction}
                onClick={() => react(reaction)}
                sx={{
                  flex: "none",
                  width: 40,
                  height: 40,
                  fontSize: 15,
                  fontFamily: EMOJI_FONT_STACK,
                  borderRadius: "50%",
                }}
              >
                {reaction}
              </ButtonBase>
            ))}
          </Box>
        ) : (
          <MenuItem
            key={menuEntryKey(item.operation)}
            data-key={menuEntryKey(item.operation)}
            onClick={() => onClose(item.operation)}
            sx={{ height: 48, minHeight: 48, gap: `${item.gap}px` }}
          >
            <MenuIcon name={item.icon} />
            <span>{deps.text(item.label)}</span>
          </MenuItem>
        ),
      )}
    </Menu>
  );
}
