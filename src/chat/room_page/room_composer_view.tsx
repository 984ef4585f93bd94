/** The room page's input area: the composer, once the room has a stored record. */
import { type ReactNode, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { Room } from "../../store/values/room.js";
import type { RoomPageDeps } from "./room_page_deps.js";

export interface RoomComposerRooms {
  /** The stored room, an empty room while there is no record, again after every change. */
  watchRoom(uid: Uid): Observable<Room>;
  /** The stored record; none when there is none. */
  getRoom(uid: Uid): Promise<Room | null>;
  createRoomIfMissing(uid: Uid): Promise<void>;
}

/**
 * Shows `children` once the room's record exists. A room opened without one (from a link, a
 * search) gets an empty record written, and nothing shows meanwhile.
 */
export function RoomComposerView({
  rooms,
  roomUid,
  children,
}: {
  rooms: RoomComposerRooms;
  roomUid: Uid;
  children: ReactNode;
}) {
  const [stored, setStored] = useState(false);
  const key = uidAsString(roomUid);
  // biome-ignore lint/correctness/useExhaustiveDependencies: followed per room text
  useEffect(() => {
    let live = true;
    setStored(false);
    const subscription = rooms.watchRoom(roomUid).subscribe({
      next: () => {
        void rooms
          .getRoom(roomUid)
          .then(async (record) => {
            if (!live) return;
            if (record) setStored(true);
            else await rooms.createRoomIfMissing(roomUid);
          })
          .catch((error) => logger.e(`The room record of ${key} could not be made.`, error));
      },
      error: (error) => logger.e(`The room ${key} could not be followed.`, error),
    });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [rooms, key]);
  if (!stored) return <div data-key="room-composer-waiting" />;
  return <>{children}</>;
}

/** The page's composer slot, shown only once the room's record exists. */
export function composerOnStoredRoom(
  composer: RoomPageDeps["composer"],
  rooms: RoomComposerRooms,
): RoomPageDeps["composer"] {
  if (!composer) return undefined;
  return (slot) => (
    <RoomComposerView rooms={rooms} roomUid={slot.roomUid}>
      {composer(slot)}
    </RoomComposerView>
  );
}
