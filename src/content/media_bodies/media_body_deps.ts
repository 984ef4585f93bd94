/** What the image and video bodies need beyond the file views' services: the router, the platform, the settings. */
import { createContext, useContext } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";

/** What the media viewer opens with. */
export interface MessageMediaArgs {
  readonly messageId: number;
  readonly roomUid: Uid;
  readonly localPath: string;
  readonly message: Message;
  /** The body's edit and reply of this message, offered by the viewer. */
  readonly onEdit?: () => void;
  readonly onReply?: () => void;
}

export interface MediaBodyDeps {
  /** The room's media viewer at one message. */
  openAllMedia(args: MessageMediaArgs): void;
  /** The media viewer, or on macOS the file in the system's application through `openInSystemApp`. */
  openMessageMedia(args: MessageMediaArgs, openInSystemApp?: () => void): void;
  readonly isMacOS: boolean;
  readonly isDesktop: boolean;
  /** SHOW_ANIMATIONS as it is in effect, read at each build. */
  showAnimations(): boolean;
  /** The room's cached message of a packet id. */
  messageByPacketId(room: Uid, packetId: string): Message | null;
  /** An address an image view can load for a document path; null when it cannot be shown. */
  imageUrlOf(path: string): string | null;
}

export const MediaBodyDepsContext = createContext<MediaBodyDeps | null>(null);

export function useMediaBodyDeps(): MediaBodyDeps {
  const deps = useContext(MediaBodyDepsContext);
  if (deps === null) throw new Error("image and video bodies need their services");
  return deps;
}
