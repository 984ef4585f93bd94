/** The pop-up menu of one message: the quick reactions and the entries that apply to it. */
import { Box, ButtonBase, Menu, MenuItem, type PopoverActions, useTheme } from "@mui/material";
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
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

/**
 * The menu's own arrows walk its entries only: down from the menu itself or from the last
 * entry, and up from the first, go to the reactions row above the entries.
 */
function enterReactions(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
  const root = event.currentTarget;
  const row = root.querySelector<HTMLElement>('[data-key="message-menu-reactions"]');
  const target = event.target as HTMLElement;
  if (row === null || row.contains(target)) return;
  const entries = Array.from(
    root.querySelectorAll<HTMLElement>('[role="menuitem"]:not([data-reaction])'),
  );
  const entering =
    event.key === "ArrowDown"
      ? target.getAttribute("role") === "menu" || target === entries.at(-1)
      : target === entries[0];
  if (!entering) return;
  event.preventDefault();
  event.stopPropagation();
  row.querySelector<HTMLElement>("[data-reaction]")?.focus();
}

/**
 * Keys on a focused reaction: left and right walk the reactions in the reading direction (Home
 * and End to their ends); down and up leave for the entry after or before the row, as the
 * menu's own arrows do.
 */
function walkReactions(event: KeyboardEvent<HTMLElement>, rtl: boolean): void {
  const row = event.currentTarget;
  const reactions = Array.from(row.querySelectorAll<HTMLElement>("[data-reaction]"));
  const at = reactions.indexOf(event.target as HTMLElement);
  if (at < 0) return;
  let next: HTMLElement | null | undefined;
  const forward = rtl ? "ArrowLeft" : "ArrowRight";
  const backward = rtl ? "ArrowRight" : "ArrowLeft";
  if (event.key === forward) next = reactions[Math.min(at + 1, reactions.length - 1)];
  else if (event.key === backward) next = reactions[Math.max(at - 1, 0)];
  else if (event.key === "Home") next = reactions[0];
  else if (event.key === "End") next = reactions.at(-1);
  else if (event.key === "ArrowDown")
    next = (row.nextElementSibling ?? row.parentElement?.firstElementChild) as HTMLElement | null;
  else if (event.key === "ArrowUp")
    next = (row.previousElementSibling ??
      row.parentElement?.lastElementChild) as HTMLElement | null;
  else return;
  event.preventDefault();
  event.stopPropagation();
  next?.focus();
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
      onKeyDownCapture={enterReactions}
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
            role="group"
            aria-label={deps.text("a11y_reactions")}
            // The menu's arrows stop on the row; its focus then goes to the first reaction,
            // and the left and right arrows walk the reactions.
            tabIndex={-1}
            onFocus={(event) => {
              if (event.target !== event.currentTarget) return;
              event.currentTarget.querySelector<HTMLElement>("[data-reaction]")?.focus();
            }}
            onKeyDown={(event) => walkReactions(event, direction === "rtl")}
            // Wrapped in the reading direction, so every reaction shows inside the menu.
            sx={{
              width: 200,
              mb: "4px",
              display: "flex",
              flexWrap: "wrap",
            }}
          >
            {item.reactions.map((reaction, index) => (
              <ButtonBase
                key={reaction}
                data-key={`message-menu-reaction-${index}`}
                data-reaction={reaction}
                role="menuitem"
                tabIndex={-1}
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
