import { useEffect, useRef, useState } from "react";
import { BehaviorSubject, type Observable } from "rxjs";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../protocol/index.js";
import type { Message } from "../store/values/message.js";
import type { Room } from "../store/values/room.js";
import { ComposerView, type ComposerViewProps } from "./composer_view.js";
import { ComposerTextController } from "./text_controller.js";
import { valueAt } from "./text_editing.js";

/** What the room page hands its composer slot. */
export interface RoomComposerSlot {
  readonly roomUid: Uid;
  readonly replyTarget: Message | null;
  readonly editTarget: Message | null;
  readonly scrollToBottomOrBack: () => void;
  readonly clearInputContext: () => void;
  readonly cancelReply?: () => void;
  readonly deleteSelected?: () => void;
}

export interface RoomComposerProps
  extends RoomComposerSlot,
    Pick<
      ComposerViewProps,
      | "services"
      | "shortcuts"
      | "localization"
      | "sendByEnter"
      | "backPressInterceptors"
      | "renderReplyKeyboard"
      | "renderLocationButton"
      | "onComposer"
    > {
  /** The stored room as it changes (`RoomRepository.watchRoom`). */
  readonly watchRoom: (uid: Uid) => Observable<Room>;
  /** The page's composer text, which editing fills and clearing the context empties. */
  readonly text?: BehaviorSubject<string>;
}

/** A text controller that follows the page's text both ways. */
function useLinkedController(text: BehaviorSubject<string> | undefined) {
  const [controller] = useState(() => new ComposerTextController(valueAt(text?.value ?? "")));
  useEffect(() => {
    if (!text) return;
    const fromPage = text.subscribe((next) => {
      if (next !== controller.text) controller.set(valueAt(next));
    });
    const toPage = controller.changes.subscribe((value) => {
      if (value.text !== text.value) text.next(value.text);
    });
    return () => {
      fromPage.unsubscribe();
      toPage.unsubscribe();
    };
  }, [text, controller]);
  return controller;
}

/** The composer placed in the room page's slot: it follows the stored room and the page's text. */
export function RoomComposer(props: RoomComposerProps) {
  const { roomUid } = props;
  const [room, setRoom] = useState<Room | null>(null);
  const replyTarget = useRef(new BehaviorSubject<Message | null>(props.replyTarget)).current;
  const controller = useLinkedController(props.text);
  // The page hands a new watchRoom function on every build; only another room starts over,
  // else every change of the room would take the composer down and build it again.
  const watchRoom = useRef(props.watchRoom);
  watchRoom.current = props.watchRoom;
  const roomKey = uidAsString(roomUid);

  // biome-ignore lint/correctness/useExhaustiveDependencies: followed per room text
  useEffect(() => {
    setRoom(null);
    const subscription = watchRoom.current(roomUid).subscribe({
      next: setRoom,
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [roomKey]);

  useEffect(() => {
    if (replyTarget.value !== props.replyTarget) replyTarget.next(props.replyTarget);
  }, [replyTarget, props.replyTarget]);

  // Set-up reads the draft, so the composer waits for the stored room.
  if (!room) return null;
  return (
    <ComposerView
      {...props}
      room={room}
      replyTarget={replyTarget}
      controller={controller}
      scrollToBottomOrBack={() => props.scrollToBottomOrBack()}
    />
  );
}
