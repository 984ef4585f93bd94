// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../../platform/testing/memory_box_files.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { roomStores } from "../../rooms/testing/room_kit.js";
import { waitFor } from "../../testing/waits.js";
import { RoomComposerView } from "./room_composer_view.js";

const LINKED = newUid(Category.GROUP, "linked");

/**
 * Puts a room store on in-memory files behind the three calls the view needs. Both reads go
 * straight to that store, while a creation first notes the room's node in `created`, so a test can
 * tell a write the view asked for from one it made itself.
 */
async function roomsOver() {
  const { rooms } = await roomStores(new MemoryBoxFiles(), () => 1_000);
  const created: string[] = [];
  return {
    store: rooms,
    created,
    port: {
      watchRoom: (uid: typeof LINKED) => rooms.watchRoom(uid),
      getRoom: (uid: typeof LINKED) => rooms.getRoom(uid),
      createRoomIfMissing: async (uid: typeof LINKED) => {
        created.push(uid.node);
        // This write is what makes the record: the watch emits again after it, the view's next
        // `getRoom` finds the room, and only then do the children show.
        await rooms.updateRoom(uid, { lastUpdateTime: 1_000 });
      },
    },
  };
}

describe("RoomComposerView", () => {
  afterEach(cleanup);

  it("writes the record of a room opened without one, then shows the composer", async () => {
    const rooms = await roomsOver();
    expect(await rooms.store.getRoom(LINKED)).toBeNull();
    const view = render(
      <RoomComposerView rooms={rooms.port} roomUid={LINKED}>
        <div data-key="composer" />
      </RoomComposerView>,
    );
    // Checked in the same turn as the render: the view starts as not stored, and the look-up's
    // answer can come only in a later microtask.
    expect(view.container.querySelector('[data-key="composer"]')).toBeNull();
    await waitFor(() =>
      expect(view.container.querySelector('[data-key="composer"]')).not.toBeNull(),
    );
    expect(await rooms.store.getRoom(LINKED)).not.toBeNull();
    expect(rooms.created).toEqual(["linked"]);
  });

  it("shows the composer of a stored room without writing it again", async () => {
    const rooms = await roomsOver();
    // Written to the store directly and not through the port, so `created` stays empty unless the
    // view asks for a record.
    await rooms.store.updateRoom(LINKED, { draft: "kept" });
    const view = render(
      <RoomComposerView rooms={rooms.port} roomUid={LINKED}>
        <div data-key="composer" />
      </RoomComposerView>,
    );
    await waitFor(() =>
      expect(view.container.querySelector('[data-key="composer"]')).not.toBeNull(),
    );
    expect(rooms.created).toEqual([]);
    // The draft shows that the stored record came through the view's mount unchanged.
    expect((await rooms.store.getRoom(LINKED))?.draft).toBe("kept");
  });
});
