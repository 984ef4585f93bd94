// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { textJson } from "../../content/bodies/testing/bodies_kit.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import {
  defaultRoomNameServices,
  RoomNameServicesProvider,
} from "../../shell/views/room_name_view.js";
import { Room } from "../../store/values/room.js";
import type { RoomPageController } from "../room_page/room_page_controller.js";
import { ALICE, ME, storedMessage } from "../room_page/testing/room_page_kit.js";
import {
  plainRoomViewDeps,
  type RoomViewDeps,
  RoomViewDepsProvider,
} from "../room_views/room_view_deps.js";
import { ArrivalAnnouncer, arrivalPreview } from "./arrival_announcer.js";

// Unmounts the rendered announcer after each test, which also ends its subscription to that test's
// room.
afterEach(cleanup);

const names = {
  ...defaultRoomNameServices,
  // Each uid other than ALICE resolves to "Me", so a mixed-up sender would show in the announced
  // sentence.
  resolveName: async (uid: Uid) => (uidAsString(uid) === uidAsString(ALICE) ? "Alice" : "Me"),
};

/** The announcer over a room whose stored state the test moves on. */
function announcerOver(
  lastMessageId: number,
  previewOf: RoomViewDeps["messages"]["previewOf"] = plainRoomViewDeps.messages.previewOf,
) {
  // Starts at null, which the announcer skips without recording an id. The first real room pushed
  // therefore becomes its baseline.
  const room = new BehaviorSubject<Room | null>(null);
  // Keeps lastMessageId and the id of lastMessage equal, so one number moves the whole room state.
  // ALICE serves both as the room's uid and as the default sender.
  const at = (id: number, from: Uid = ALICE, text = `message ${id}`) =>
    new Room({
      uid: ALICE,
      lastMessageId: id,
      lastMessage: storedMessage(ALICE, id, { from, json: textJson(text) }),
    });
  // Holds just the members the announcer reads: the room subject, the current-user check and the
  // text lookup. The cast silences the type checker, so a further member used there would be
  // undefined in these tests.
  const page = {
    room,
    deps: { isCurrentUser: (uid: Uid) => uidAsString(uid) === uidAsString(ME) },
    texts: { text: (key: string) => (key === "a11y_new_message_from" ? "New message from" : key) },
  } as unknown as RoomPageController;
  // The page, the names and previewOf are all created outside the rendered tree. They are
  // dependencies of the announcer's effect, and a new identity would make it subscribe again.
  const view = render(
    <RoomViewDepsProvider deps={{ ...plainRoomViewDeps, messages: { previewOf } }}>
      <RoomNameServicesProvider value={names}>
        <ArrivalAnnouncer page={page} />
      </RoomNameServicesProvider>
    </RoomViewDepsProvider>,
  );
  // Looked up once and reused, because the region's element stays mounted and only its text
  // changes.
  const region = view.container.querySelector('[data-key="arrival-announcer"]') as HTMLElement;
  const move = async (next: Room) => {
    await act(async () => {
      room.next(next);
      // The announcement is set only after the name and the preview promises settle. A zero
      // timeout fires after the pending promise callbacks have run, and waiting inside act flushes
      // the resulting state update before the test reads the region.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  // The caller has to run start first: that push only records the known id, while later moves with
  // a higher id can be announced.
  return { region, at, move, start: () => move(at(lastMessageId)) };
}

describe("the arrival announcer", () => {
  it("is a polite status region that stays quiet about what the room held when it opened", async () => {
    const announcer = announcerOver(5);
    await announcer.start();
    expect(announcer.region.getAttribute("role")).toBe("status");
    expect(announcer.region.textContent).toBe("");
  });

  it("reads the sender and the text of a message from someone else", async () => {
    const announcer = announcerOver(5);
    await announcer.start();
    // Id 6 is above the known 5, so it counts as an arrival. The line break in the text is
    // expected to be read as a space.
    await announcer.move(announcer.at(6, ALICE, "see you\nat noon"));
    expect(announcer.region.textContent).toBe("New message from Alice: see you at noon");
  });

  it.each([
    ["the user's own message", (a: ReturnType<typeof announcerOver>) => a.at(6, ME, "mine")],
    [
      "the same last message again (an edit, a scroll)",
      (a: ReturnType<typeof announcerOver>) => a.at(5, ALICE, "edited"),
    ],
    ["an older last message (a deletion)", (a: ReturnType<typeof announcerOver>) => a.at(4)],
  ])("says nothing new for %s", async (_case, next) => {
    const announcer = announcerOver(5);
    await announcer.start();
    // Puts a sentence in the region first, so that staying quiet shows as unchanged text and not
    // just as an empty region. The known id is 6 from here on and never goes down, so a room at 5
    // or 4 lies below it.
    await announcer.move(announcer.at(6, ALICE, "first news"));
    await announcer.move(next(announcer));
    expect(announcer.region.textContent).toBe("New message from Alice: first news");
  });

  it("shortens a long text and names a body without text by its kind", () => {
    const preview = { isGroupOrBot: false, senderName: "Alice", typeWord: "", text: "" };
    // 200 characters are cut to the first 80 plus an ellipsis, 81 in all.
    expect(arrivalPreview({ ...preview, text: "x".repeat(200) })).toBe(`${"x".repeat(80)}…`);
    expect(arrivalPreview({ ...preview, typeWord: "موقعیت" })).toBe("موقعیت");
  });

  it("reads a body without text by the localised word the previews give", async () => {
    // Empty text makes arrivalPreview fall back to typeWord, which then follows the sender and the
    // colon just as a text would.
    const announcer = announcerOver(5, async () => ({
      isGroupOrBot: false,
      senderName: "Alice",
      typeWord: "Location",
      text: "",
    }));
    await announcer.start();
    await announcer.move(announcer.at(6));
    expect(announcer.region.textContent).toBe("New message from Alice: Location");
  });
});
