/**
 * The input area of channels and broadcast lists: the join and mute bar of a channel (the
 * composer for its owner and admins), the composer of a broadcast list; Arrow Up and Down move
 * through the message list even without a composer to take them.
 */
import type { KeyboardEvent, ReactNode } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidIsBroadcast } from "../../protocol/index.js";
import { isKeyPressed, PhysicalKeys } from "../keyboard/keyboard_helpers.js";
import { JoinMuteBar, type JoinMuteDeps } from "./join_mute_bar.js";

export interface ReadOnlyRoomBarProps {
  readonly roomUid: Uid;
  readonly composer: ReactNode;
  readonly moveByArrow: (step: -1 | 1, replyModifier: boolean, fromComposer: boolean) => void;
  readonly joinMute: JoinMuteDeps;
}

/** A text field keeps its own keys; the composer steps the list itself. */
function fromTextInput(event: KeyboardEvent): boolean {
  const target = event.target as HTMLElement | null;
  return (
    event.defaultPrevented ||
    target?.isContentEditable === true ||
    target?.tagName === "INPUT" ||
    target?.tagName === "TEXTAREA"
  );
}

export function ReadOnlyRoomBar({
  roomUid,
  composer,
  moveByArrow,
  joinMute,
}: ReadOnlyRoomBarProps) {
  const onKey = (event: KeyboardEvent) => {
    if (fromTextInput(event)) return;
    const native = event.nativeEvent;
    if (isKeyPressed(native, PhysicalKeys.arrowUp)) {
      event.preventDefault();
      moveByArrow(-1, false, false);
    } else if (isKeyPressed(native, PhysicalKeys.arrowDown)) {
      event.preventDefault();
      moveByArrow(1, false, false);
    }
    event.stopPropagation();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the focus node of the input area
    <div data-key="read-only-room-bar" tabIndex={-1} onKeyDown={onKey} onKeyUp={onKey}>
      {uidIsBroadcast(roomUid) ? (
        (joinMute.runningBroadcasts?.(roomUid, composer) ?? composer)
      ) : (
        <JoinMuteBar roomUid={roomUid} composer={composer} deps={joinMute} />
      )}
    </div>
  );
}
