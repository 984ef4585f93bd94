/**
 * What the showcase views need of the repositories, the router and the links, as small
 * interfaces; start-up hands in the real services.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { AppLog } from "../../base/logger.js";
import type { CallbackQueryRes } from "../../protocol/gen/proto/pub/v1/bot_pb.js";
import type { GroupedRooms, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { ModalStack } from "../../shell/navigation/modal_stack.js";
import type { BotPinPromptRequest } from "../bot_pin_prompt.js";
import type { ShowcaseRepository } from "./showcase_repository.js";

export interface ShowcaseDeps {
  readonly showcases: Pick<ShowcaseRepository, "getPage" | "showcaseKind">;
  readonly rooms: { getRoom(uid: Uid): Promise<{ readonly deleted: boolean } | null> };
  readonly mucs: {
    joinGroup(uid: Uid, token: string): Promise<unknown>;
    joinChannel(uid: Uid, token: string): Promise<unknown>;
    fetchMuc(uid: Uid): Promise<{ readonly name: string; readonly info: string } | null>;
  };
  readonly bots: {
    fetchBotInfo(
      uid: Uid,
    ): Promise<{ readonly name: string | null; readonly description: string | null }>;
    callbackQuery(data: string, bot: Uid): Promise<CallbackQueryRes | null>;
  };
  readonly registeredBots: {
    isRegistered(botUid: string): Promise<boolean>;
    register(botUid: string): Promise<void>;
  };
  readonly messages: { sendText(room: Uid, text: string): unknown };
  /** The local path of a file, downloading it when needed; null when it cannot be had. */
  readonly files: { getFile(uuid: string, name: string): Promise<string | null> };
  /** The address an image view loads a local path from; null when it cannot be shown. */
  imageUrl(path: string): string | null;
  readonly links: {
    isProductLink(url: string): boolean;
    openLink(url: string, options?: { launchAtOnce?: boolean }): Promise<void>;
    handleTextLink(botId: string, text: string, sendAtOnce?: boolean): Promise<void>;
  };
  readonly router: {
    openRoom(uid: Uid): void;
    openGroupedRoomsGrid(rooms: GroupedRooms): void;
    backButton(): ReactNode;
  };
  showPinPrompt(request: BotPinPromptRequest): void;
  readonly modals: Pick<ModalStack, "show">;
  toast(text: string): void;
  text(key: string): string;
  readonly log: Pick<AppLog, "e" | "w">;
}

const ShowcaseDepsContext = createContext<ShowcaseDeps | null>(null);

export const ShowcaseDepsProvider = ShowcaseDepsContext.Provider;

export function useShowcaseDeps(): ShowcaseDeps {
  const deps = useContext(ShowcaseDepsContext);
  if (deps === null) throw new Error("No showcase services above this view");
  return deps;
}
