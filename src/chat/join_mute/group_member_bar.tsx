/**
 * The input area of a group: the composer while the user is a member, a notice in its place
 * once the room record says the user is out of it (kicked or left on another device).
 */
import { type ReactNode, useEffect, useState } from "react";
import { switchMap } from "rxjs";
import { uidAsString } from "../../protocol/index.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { JOIN_MUTE_BAR_HEIGHT, type JoinMuteDeps } from "./join_mute_bar.js";

export function GroupMemberBar({
  roomUid,
  composer,
  deps,
}: {
  roomUid: Uid;
  composer: ReactNode;
  deps: Pick<JoinMuteDeps, "watchRoom" | "getRoom" | "text" | "log">;
}) {
  // Unknown until the record is read; the composer stays meanwhile, as before a first fetch.
  const [out, setOut] = useState(false);
  const key = uidAsString(roomUid);
  // biome-ignore lint/correctness/useExhaustiveDependencies: followed per room text
  useEffect(() => {
    setOut(false);
    const subscription = deps
      .watchRoom(roomUid)
      .pipe(switchMap(() => deps.getRoom(roomUid)))
      .subscribe({
        next: (room) => setOut(room?.deleted === true),
        error: (error) => deps.log.e(`the room ${key} could not be followed`, error),
      });
    return () => subscription.unsubscribe();
  }, [deps, key]);
  if (!out) return <>{composer}</>;
  return (
    <div
      data-key="group-member-notice"
      role="status"
      style={{
        width: "100%",
        minHeight: JOIN_MUTE_BAR_HEIGHT,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: "0 12px",
        boxSizing: "border-box",
        opacity: 0.8,
      }}
    >
      {deps.text("not_group_member")}
    </div>
  );
}
