import ArrowDownward from "@mui/icons-material/ArrowDownward";
import FolderOpen from "@mui/icons-material/FolderOpenOutlined";
import Reply from "@mui/icons-material/Reply";
import Save from "@mui/icons-material/SaveOutlined";
import Share from "@mui/icons-material/Share";
import Visibility from "@mui/icons-material/VisibilityOutlined";
import { MenuItem, MenuList } from "@mui/material";
import type { ComponentType } from "react";
import { OperationOnMessage } from "../../content/message_row/operation_on_message.js";
import type { Message } from "../../store/values/message.js";

/** A row of the menu: its text key and, on the platforms that show it, its action. */
export type MediaAction =
  | "show_in_folder"
  | "save_to_downloads"
  | "save_as"
  | "share"
  | "save_to_gallery"
  | "show_in_chat"
  | "reply";

export interface MediaActionsPlatform {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly isDesktop: boolean;
}

/** The rows of the menu in their order, for the platform. */
export function mediaActionsOf(platform: MediaActionsPlatform): MediaAction[] {
  return [
    ...(platform.isDesktop ? (["show_in_folder", "save_to_downloads", "save_as"] as const) : []),
    ...(platform.isAndroid ? (["share"] as const) : []),
    ...(platform.isAndroid || platform.isIOS ? (["save_to_gallery"] as const) : []),
    "show_in_chat",
    "reply",
  ];
}

const ICONS: Record<MediaAction, ComponentType<{ style?: object }>> = {
  show_in_folder: FolderOpen,
  save_to_downloads: ArrowDownward,
  save_as: Save,
  share: Share,
  save_to_gallery: ArrowDownward,
  show_in_chat: Visibility,
  reply: Reply,
};

const OPERATION_OF: Partial<Record<MediaAction, OperationOnMessage>> = {
  show_in_folder: OperationOnMessage.SHOW_IN_FOLDER,
  save_to_downloads: OperationOnMessage.SAVE_TO_DOWNLOADS,
  save_as: OperationOnMessage.SAVE_AS,
  share: OperationOnMessage.SHARE,
  save_to_gallery: OperationOnMessage.SAVE_TO_GALLERY,
};

export interface MediaActionsServices {
  readonly platform: MediaActionsPlatform;
  readonly text: (key: string) => string;
  /** Runs an operation on the message; `onReply` is the reply action of REPLY. */
  readonly perform: (
    operation: OperationOnMessage,
    message: Message,
    callbacks: { onReply?: () => void },
  ) => Promise<void>;
  /** Leaves the viewer and shows the message in its room. */
  readonly showInChat: (message: Message) => void;
  /** Closes the viewer. */
  readonly close: () => void;
  /** Whether the viewer is still shown (the popup itself closes as a row is pressed). */
  readonly isMounted: () => boolean;
}

export interface MediaActionsMenuProps {
  readonly getCurrentMessage: () => Promise<Message | null>;
  readonly onReply?: () => void;
  readonly services: MediaActionsServices;
  /** Called as a row is pressed, before its action runs (the popup closes). */
  readonly onPressed?: () => void;
}

/** The entries of the viewer's more menu, acting on the message of the item shown. */
export function MediaActionsMenu({
  getCurrentMessage,
  onReply,
  services,
  onPressed,
}: MediaActionsMenuProps) {
  const run = async (action: MediaAction) => {
    const message = await getCurrentMessage();
    if (message === null || !services.isMounted()) return;
    if (action === "show_in_chat") return services.showInChat(message);
    if (action === "reply") {
      if (!onReply) return;
      return services.perform(OperationOnMessage.REPLY, message, {
        onReply: () => {
          onReply();
          services.close();
        },
      });
    }
    const operation = OPERATION_OF[action];
    if (operation !== undefined) return services.perform(operation, message, {});
  };
  return (
    <MenuList data-key="media-actions-menu" disablePadding>
      {mediaActionsOf(services.platform).map((action) => {
        const Icon = ICONS[action];
        return (
          <MenuItem
            key={action}
            data-key={`media-action-${action}`}
            style={{ height: 48, padding: 0, color: "white" }}
            onClick={() => {
              onPressed?.();
              void run(action);
            }}
          >
            <span style={{ display: "inline-flex", padding: "0 8px" }}>
              <Icon style={{ height: 18, color: "white" }} />
            </span>
            <span>{services.text(action)}</span>
          </MenuItem>
        );
      })}
    </MenuList>
  );
}
