import type { ReactNode } from "react";
import type { OperationOnMessage } from "../../content/message_row/operation_on_message.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { AllMediaArgs } from "../../shell/navigation/router.js";
import type { Message } from "../../store/values/message.js";
import type { AllMediaSources } from "./all_media_index.js";
import type { MediaActionsPlatform } from "./media_actions_menu.js";

export interface AllMediaPageDeps {
  readonly sources: AllMediaSources;
  /** The local path of a file, downloading it when there is none. */
  readonly getFile: (uuid: string, name: string) => Promise<string | null>;
  readonly getMessageAt: (messageId: number, room: Uid) => Promise<Message | null>;
  readonly isCurrentUserSender: (message: Message) => boolean;
  readonly now: () => number;
  /** Runs an operation of the message menu on the message. */
  readonly perform: (
    operation: OperationOnMessage,
    message: Message,
    callbacks: { onEdit?: () => void; onReply?: () => void },
  ) => Promise<void>;
  readonly pop: () => void;
  /** Leaves the viewer and shows the message in its room. */
  readonly showInChat: (message: Message) => void;
  readonly backButton: (color: string) => ReactNode;
  readonly text: (key: string) => string;
  readonly isRtl: () => boolean;
  readonly platform: MediaActionsPlatform;
}

export type { AllMediaArgs };
