// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { BehaviorSubject, NEVER, of, ReplaySubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SeenMark } from "../../chat/room_views/room_view_deps.js";
import { EMOJI_FONT_FAMILY } from "../../core/theme/font_families.js";
import {
  type Activity,
  ActivitySchema,
  ActivityType,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import type { Room } from "../../store/values/room.js";
import { ALICE, GROUP, HomeFrame, ME, room, testDeps } from "../testing/home_kit.js";
import { ChatListTile } from "./chat_list_tile.js";

// Renders a single chat list tile and checks its title, subtitle, counter, marks and refresh
// requests against a given room and stubbed repositories. renderTile mounts the tile and returns a
// rerender that swaps in another room while keeping the same dependencies, as when a room is
// updated in the list. Names and seen marks come through promises and streams, so cases either
// wait for the expected text or flush pending work with an empty async act before looking.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));
afterEach(cleanup);

const seenAt = (messageId: number, hiddenMessageCount = 0): SeenMark => ({
  messageId,
  hiddenMessageCount,
});

function renderTile(
  shown: Room,
  overrides: Parameters<typeof testDeps>[0] = {},
  isCurrent = false,
) {
  // One deps object serves the first render and every rerender, so the room is all that differs
  // between them.
  const deps = testDeps(overrides);
  const view = render(
    <HomeFrame deps={deps}>
      <ChatListTile room={shown} isCurrent={isCurrent} />
    </HomeFrame>,
  );
  const rerender = (next: Room) =>
    view.rerender(
      <HomeFrame deps={deps}>
        <ChatListTile room={next} isCurrent={isCurrent} />
      </HomeFrame>,
    );
  return { ...view, rerender, deps };
}

/**
 * Looks the element up afresh on each call. While it is missing, reading its text throws, which
 * waitFor treats as not ready yet and tries again.
 */
const subtitle = (container: HTMLElement) =>
  container.querySelector('[data-key="tile-subtitle"]') as HTMLElement;

describe("the tile's title", () => {
  it("shows 'Saved Messages' for the own room whatever name the repository resolves", async () => {
    // Both the resolved and the cached name differ from the expected title, so neither source can
    // make the case pass by accident.
    const { container } = renderTile(room(ME, { from: ME }), {
      rooms: { resolveName: () => Promise.resolve("Me Myself"), cachedName: () => "Me" },
    });
    // Lets the resolved name arrive first; without this the check could pass before the name had a
    // chance to replace the title.
    await act(async () => {});
    expect(container.querySelector('[data-key="tile-title"]')?.textContent).toBe("Saved Messages");
  });

  it("shows the cached name until the resolved one arrives", async () => {
    // Holds the promise's resolver so the case decides when the name arrives; the no-op stands in
    // until the tile asks for the name.
    let resolve: (name: string) => void = () => undefined;
    const { container } = renderTile(room(ALICE), {
      rooms: {
        resolveName: () => new Promise((r) => (resolve = r)),
        cachedName: () => "Ali",
      },
    });
    const title = () => container.querySelector('[data-key="tile-title"]')?.textContent;
    expect(title()).toBe("Ali");
    await act(async () => resolve("Alice Ahmadi"));
    expect(title()).toBe("Alice Ahmadi");
  });
});

describe("the tile's subtitle", () => {
  it("shows the draft while nothing is unread, and the preview once a message arrives unread", async () => {
    // The room's last message id is 10 unless a case sets it, so a mark at 10 leaves nothing
    // unread.
    const seen = new BehaviorSubject(seenAt(10));
    const deps = {
      rooms: {
        getMySeen: () => Promise.resolve(seen.value),
        watchMySeen: () => seen,
      },
    };
    const { container, rerender } = renderTile(room(ALICE, { draft: "see you" }), deps);
    await waitFor(() => expect(subtitle(container).textContent).toBe("Draft: see you"));

    // The draft is still in the room, but last id 11 against seen 10 makes one unread message, and
    // the preview wins.
    rerender(room(ALICE, { draft: "see you", lastMessageId: 11, text: "are you there?" }));
    await waitFor(() => expect(subtitle(container).textContent).toBe("are you there?"));
    expect(container.querySelector('[data-key="draft-line"]')).toBeNull();
  });

  it("replaces the preview with the typing activity and returns to it on NO_ACTIVITY", async () => {
    // Has no value at first, so the preview shows until an activity is sent; the latest activity
    // is replayed to a late subscriber.
    const activities = new ReplaySubject<Activity>(1);
    const { container } = renderTile(room(ALICE, { text: "last words" }), {
      rooms: { ensureActivityStream: () => activities },
    });
    await waitFor(() => expect(subtitle(container).textContent).toBe("last words"));

    const activity = (typeOfActivity: ActivityType) =>
      create(ActivitySchema, { from: ALICE, to: ME, typeOfActivity });
    act(() => activities.next(activity(ActivityType.TYPING)));
    expect(subtitle(container).textContent).toBe("is typing");
    expect(container.querySelector('[data-key="activity-status0:alice"]')).not.toBeNull();

    act(() => activities.next(activity(ActivityType.NO_ACTIVITY)));
    await waitFor(() => expect(subtitle(container).textContent).toBe("last words"));
  });

  it("names the sender before the text of a group's last message", async () => {
    // The room is the group but the message is from Alice, so the prefix has to come from the
    // sender and not from the room.
    const { container } = renderTile(room(GROUP, { from: ALICE, text: "hi all" }));
    await waitFor(() => expect(subtitle(container).textContent).toBe("alice: hi all"));
  });
});

describe("the tile's counter and marks", () => {
  // With the last message at 10: a mark at 7 gives 10 - 7 = 3, and 2 hidden messages bring that
  // down to 1. A mark of -1 shows no badge, where plain subtraction would give 11.
  it.each([
    ["a my-seen record of -1", seenAt(-1), null],
    ["everything seen", seenAt(10), null],
    ["three unread", seenAt(7), "3"],
    ["hidden messages after the mark", seenAt(7, 2), "1"],
  ])("with %s", async (_case, mark, shown) => {
    // The one-time read and the stream give the same mark, so the result doesn't depend on which
    // answers first.
    const { container } = renderTile(room(ALICE), {
      rooms: { getMySeen: () => Promise.resolve(mark), watchMySeen: () => of(mark) },
    });
    // Matters most for the rows without a badge: before the mark is delivered, a missing badge
    // would prove nothing.
    await act(async () => {});
    const badge = container.querySelector('[data-key="unread-counter"]');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge?.textContent).toBe(shown);
  });

  it("shows the sending mark and no counter for the user's own last message", async () => {
    // Seen 2 of 10 would count 8 unread if the message came from someone else; the sender being
    // the user is what suppresses the counter.
    const { container } = renderTile(room(ALICE, { from: ME }), {
      rooms: { getMySeen: () => Promise.resolve(seenAt(2)), watchMySeen: () => of(seenAt(2)) },
    });
    await act(async () => {});
    expect(container.querySelector('[data-key="status-mark"]')).not.toBeNull();
    expect(container.querySelector('[data-key="unread-count0:alice"]')).toBeNull();
  });

  it("shows the pin, the mention mark and the reaction when the room has them", () => {
    // These marks come from the room value itself, so the case checks them straight after
    // rendering.
    const { container } = renderTile(
      room(ALICE, { pinned: true, pinId: 1, mentionsId: [9], lastMessageReaction: "👍" }),
    );
    expect(container.querySelector('[data-key="pin-mark"]')).not.toBeNull();
    expect(container.querySelector('[data-key="mention-mark"]')).not.toBeNull();
    const reaction = container.querySelector<HTMLElement>('[data-key="tile-reaction"]');
    expect(reaction?.textContent).toBe("👍");
    // The app font has no emoji glyphs: without the emoji font the reaction is an empty box.
    expect(reaction?.style.fontFamily).toContain(EMOJI_FONT_FAMILY);
  });

  it("leaves the avatar out when avatars are off", () => {
    const { container } = renderTile(room(ALICE), { settings: { showAvatars: () => false } });
    expect(container.querySelector('[data-key="tile-avatar"]')).toBeNull();
  });
});

describe("the tile's refreshes", () => {
  it("asks for the last message of an unsynced room, again for each new unsynced value", () => {
    const updateLastMessage = vi.fn();
    const { rerender } = renderTile(room(ALICE, { synced: false, firstMessageId: 2 }), {
      messages: { updateLastMessage },
    });
    expect(updateLastMessage).toHaveBeenCalledWith("0:alice", 10, 2, 0);
    // Still unsynced but with a new last id, so a second request goes out with 12; the first
    // message id, not given this time, is passed as 0.
    rerender(room(ALICE, { synced: false, lastMessageId: 12 }));
    expect(updateLastMessage).toHaveBeenLastCalledWith("0:alice", 12, 0, 0);
  });

  it("shows a plain tile for a room whose data cannot be shown", () => {
    // The room itself is ordinary; the time formatter that throws is what keeps its data from
    // being shown. The plain tile falls back to the room's uid text.
    const broken = room(ALICE);
    const { container } = renderTile(broken, {
      formatChatListTime: () => {
        throw new Error("bad time");
      },
      rooms: { ensureActivityStream: () => NEVER },
    });
    expect(container.querySelector('[data-key="plain-tile"]')?.textContent).toBe("0:alice");
  });
});
