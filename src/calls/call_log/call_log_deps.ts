/** What the call-log views need of the call, message, account and localisation services. */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";

export interface CallLogDeps {
  text(key: string): string;
  /** Whether the current language runs right to left. */
  isRtl(): boolean;
  isCurrentUser(uid: Uid): boolean;
  /** Whether no call runs now; read when an item is drawn. */
  noCallRunning(): boolean;
  /** Starts a new call of the kind to the room's user on the call screen. */
  openCallScreen(roomUid: Uid, isVideo: boolean): void;
  deleteMessages(messages: readonly Message[]): void;
  /** The mobile data a call used, as text. */
  dataUsageText(callId: string): Promise<string>;
  formatChatListTime(ms: number): string;
}
