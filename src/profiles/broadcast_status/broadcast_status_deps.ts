// What the broadcast status views read of the broadcast sender, the stores and the router.
import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { BroadcastSender } from "../../rooms/broadcasts/broadcast_sender.js";
import type { AnimationDurations } from "../../shell/animation_durations.js";

export type BroadcastStatusSender = Pick<
  BroadcastSender,
  | "watchRunState"
  | "watchStatuses"
  | "getCounters"
  | "effectiveRunState"
  | "runningStatusText"
  | "recipientStatusText"
  | "pause"
  | "resume"
  | "retryFailed"
  | "stopAndClear"
>;

export interface BroadcastStatusDeps {
  readonly sender: BroadcastStatusSender;
  /** Entries of the list's broadcast-member box. */
  memberCount(room: Uid): Promise<number>;
  /** The room's pending messages (no edits), again on every change. */
  watchPending(room: Uid): Observable<readonly unknown[]>;
  /** Resets the room after its first pending message and removes all its pending messages. */
  deletePending(room: Uid): Promise<void>;
  openRoom(room: Uid, messageId: number): void;
  openBroadcastStatus(room: Uid): void;
  text(key: string): string;
  isRtl(): boolean;
  avatar(uid: Uid, radius: number): ReactNode;
  roomName(uid: Uid): ReactNode;
  readonly durations: AnimationDurations;
  readonly log: { e(message: string, error?: unknown): void };
}
