// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { defaultHomeDeps } from "../home_deps.js";
import { ALICE, HomeFrame, isMe, ME, room, testDeps } from "../testing/home_kit.js";
import { waitFor } from "../../testing/waits.js";
import { RoomTileView } from "./room_tile_view.js";

/**
 * The name depends on both the uid and the option, so the first case passes only if the tile
 * itself asks for showSavedMessages.
 */
function deps() {
  return testDeps({
    rooms: {
      ...defaultHomeDeps.rooms,
      // The repository names the own room "Saved Message" only when asked to.
      resolveName: async (uid: Uid, options?: { showSavedMessages?: boolean }) =>
        isMe(uid) && options?.showSavedMessages ? "Saved Message" : `name of ${uid.node}`,
    },
  });
}

describe("RoomTileView", () => {
  afterEach(cleanup);

  it.each([
    { uid: ME, selected: false, name: "Saved Message" },
    { uid: ALICE, selected: true, name: "name of alice" },
    { uid: ALICE, selected: false, name: "name of alice" },
  ])("names $uid.node as $name, with the check mark when selected ($selected)", async ({
    uid,
    selected,
    name,
  }) => {
    const view = render(
      <HomeFrame deps={deps()}>
        <RoomTileView room={room(uid)} selected={selected} />
      </HomeFrame>,
    );
    // Looked up afresh on every call, since the tile renders twice: first as a placeholder, then
    // with its content.
    const tile = () =>
      view.container.querySelector(`[data-key="room-tile-${uidAsString(uid)}"]`) as HTMLElement;
    // The placeholder already carries the tile's data-key, so finding the tile proves nothing yet.
    // The name element appears only after resolveName has settled.
    await waitFor(() => expect(tile().querySelector('[data-key="room-tile-name"]')).not.toBeNull());
    expect(tile().querySelector('[data-key="room-tile-name"]')?.textContent).toBe(name);
    expect(tile().querySelector('[data-key="room-tile-check"]') !== null).toBe(selected);
    // The check mark replaces the avatar, so exactly one of the two is expected in each case.
    expect(tile().querySelector('[data-key^="avatar"]') !== null).toBe(!selected);
  });
});
