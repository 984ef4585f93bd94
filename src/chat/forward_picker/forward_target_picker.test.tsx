// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ALICE,
  BOB,
  BOT,
  BROADCAST,
  CHANNEL,
  GROUP,
  message,
  Themed,
} from "../../content/bodies/testing/bodies_kit.js";
import { RoomSearchServicesProvider, roomQuery } from "../room_views/room_search_view.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { Room } from "../../store/values/room.js";
import { waitFor } from "../../testing/waits.js";
import {
  type ForwardContent,
  type ForwardPickerDeps,
  ForwardTargetPicker,
} from "./forward_target_picker.js";

// The room query is a module-level subject shared by all tests, so text left by one would filter
// the rooms of the next.
afterEach(() => {
  cleanup();
  roomQuery.next("");
});

const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The prefix also matches the grid, the picker itself and the tick. Only keys with a digit after
 * it are cells, and they are returned in document order as uid texts such as "0:alice".
 */
const cells = () =>
  [...document.querySelectorAll('[data-key^="forward-target-"]')]
    .map((e) => e.getAttribute("data-key") ?? "")
    .filter((key) => /^forward-target-\d/.test(key))
    .map((key) => key.slice("forward-target-".length));
const tap = (uid: Uid) => fireEvent.click(q(`forward-target-${uidAsString(uid)}`) as HTMLElement);

/**
 * Six rooms, of which the picker must drop the channel and the broadcast list; hence the four
 * cells the tests wait for.
 */
const ROOMS = [ALICE, CHANNEL, GROUP, BROADCAST, BOB, BOT].map((uid) => new Room({ uid }));
const FORWARDED = [message({ roomUid: ALICE, id: 5, text: "hello" })];

function renderPicker(content: ForwardContent = { forwardedMessages: FORWARDED }) {
  // One shared log for all the sends, so that a test can compare their order across rooms and
  // kinds.
  const calls: string[] = [];
  const deps: ForwardPickerDeps = {
    text: (key) => `T:${key}`,
    isRtl: false,
    // The set goes out one message after another, as the repository spaces them.
    forwardMessages: vi.fn(async (room: Uid, list) => {
      calls.push(`forward ${list.length} to ${uidAsString(room)}`);
      // The pause separates the start of a set from its end. Without it, a caption sent too early
      // could not be told from one that waited.
      await new Promise((resolve) => setTimeout(resolve, 5));
      calls.push(`forwarded to ${uidAsString(room)}`);
    }),
    sendShareUid: vi.fn(async (room: Uid) => {
      calls.push(`share to ${uidAsString(room)}`);
    }),
    sendForwardedFiles: vi.fn(async (room: Uid, files) => {
      calls.push(`${files.length} files to ${uidAsString(room)}`);
    }),
    sendText: vi.fn((room: Uid, text: string) => {
      calls.push(`text "${text}" to ${uidAsString(room)}`);
    }),
    openRoom: vi.fn(),
    avatar: (uid) => <span data-key={`avatar-${uidAsString(uid)}`} />,
  };
  const close = vi.fn();
  // Matches on the node part of the uid and, like a real search, also returns rooms that are no
  // targets, so the picker's own filter is what gets tested. An empty text matches all six.
  const searchRooms = vi.fn((text: string) =>
    of(ROOMS.filter((room) => room.uid.node.includes(text)).map((room) => ({ uid: room.uid }))),
  );
  const view = render(
    <Themed>
      <RoomSearchServicesProvider
        value={{ searchRooms, getAllRooms: async () => ROOMS, currentUserUid: () => null }}
      >
        <ForwardTargetPicker {...content} deps={deps} close={close} />
      </RoomSearchServicesProvider>
    </Themed>,
  );
  return { ...view, deps, close, calls };
}

const typeCaption = (text: string) =>
  fireEvent.change(q("forward-caption") as HTMLInputElement, { target: { value: text } });

describe("the forward target picker", () => {
  it("never offers channels or broadcast lists, also in search results", async () => {
    renderPicker();
    await waitFor(() => expect(cells()).toEqual(["0:alice", "2:friends", "0:bob", "4:helper_bot"]));
    // "news" and "list" are the channel's and the broadcast list's nodes; "e" matches news too.
    act(() => roomQuery.next("e"));
    // Bob drops out because his node has no "e"; "news" has one, yet must stay hidden.
    await waitFor(() => expect(cells()).toEqual(["0:alice", "2:friends", "4:helper_bot"]));
    act(() => roomQuery.next("news"));
    // The search finds only the channel, which leaves the grid in place with no children. A
    // missing grid would give undefined and fail the check.
    await waitFor(() => expect(q("forward-target-grid")?.children.length).toBe(0));
  });

  it("sends to two rooms in selection order, each followed by the caption, and opens none", async () => {
    const { deps, close, calls } = renderPicker();
    await waitFor(() => expect(cells()).toHaveLength(4));
    // Tapped in the reverse of the grid's order, so the later checks can tell selection order from
    // display order.
    tap(GROUP);
    tap(ALICE);
    expect(q(`forward-target-${uidAsString(GROUP)}`)?.getAttribute("data-selected")).toBe("true");
    typeCaption("  look at this ");
    fireEvent.click(q("forward-send") as HTMLElement);
    // Both rooms' sets start at once; each caption waits for its room's whole set.
    await waitFor(() => expect(calls).toHaveLength(6));
    // Both starts come before either end, which shows that the second room does not wait for the
    // first.
    expect(calls.slice(0, 2)).toEqual(["forward 1 to 2:friends", "forward 1 to 0:alice"]);
    // Only the order within a room is fixed; the two captions may come in either order between
    // rooms.
    for (const room of ["2:friends", "0:alice"]) {
      expect(calls.indexOf(`text "look at this" to ${room}`)).toBeGreaterThan(
        calls.indexOf(`forwarded to ${room}`),
      );
    }
    expect(close).toHaveBeenCalledTimes(1);
    expect(deps.openRoom).not.toHaveBeenCalled();
  });

  it.each<[string, ForwardContent, string]>([
    ["forwarded messages", { forwardedMessages: FORWARDED }, "forward 1 to 0:bob"],
    [
      "a shared uid",
      { shareUid: { uid: ALICE, name: "Alice" } as ForwardContent["shareUid"] },
      "share to 0:bob",
    ],
    ["files", { files: [{ sender: "0:alice", json: "{}" }] }, "1 files to 0:bob"],
  ])(
    "sends %s to one room, sends no text for a blank caption, and opens it",
    async (_c, content, call) => {
      // Passed in with the content, as the picker takes `onDone` as one of its content props.
      const onDone = vi.fn();
      const { deps, calls, close } = renderPicker({ ...content, onDone });
      await waitFor(() => expect(cells()).toHaveLength(4));
      tap(BOB);
      // Three blanks are trimmed to an empty text, which must not be sent as a message.
      typeCaption("   ");
      fireEvent.click(q("forward-send") as HTMLElement);
      await waitFor(() => expect(calls[0]).toBe(call));
      expect(calls.filter((c) => c.startsWith("text"))).toEqual([]);
      expect(close).toHaveBeenCalled();
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(deps.openRoom).toHaveBeenCalledWith(BOB);
    },
  );

  it("removes a room by its cell or its chip; the bottom block goes with the last one", async () => {
    renderPicker();
    await waitFor(() => expect(cells()).toHaveLength(4));
    expect(q("forward-bottom")).toBeNull();
    tap(ALICE);
    tap(BOB);
    const chips = () =>
      [...document.querySelectorAll('[data-key^="forward-chip-"]')].map((e) =>
        e.getAttribute("data-key"),
      );
    expect(chips()).toEqual(["forward-chip-0:alice", "forward-chip-0:bob"]);
    // A second tap on a selected cell takes the room out again and leaves the other chip alone.
    tap(ALICE);
    expect(chips()).toEqual(["forward-chip-0:bob"]);
    // The click goes to the chip's delete icon, since a click on the chip's body has no handler.
    fireEvent.click(
      q("forward-chip-0:bob")?.querySelector('[data-key="forward-remove"]') as Element,
    );
    expect(q("forward-bottom")).toBeNull();
    expect(q("forward-target-0:bob")?.getAttribute("data-selected")).toBe("false");
  });

  it("closes without sending, and its release empties the shared room query", async () => {
    const { close, calls, unmount } = renderPicker();
    await waitFor(() => expect(cells()).toHaveLength(4));
    act(() => roomQuery.next("bo"));
    // `close` is a mock here, so the picker stays mounted until `unmount` below runs its release.
    fireEvent.click(q("forward-close") as HTMLElement);
    expect(close).toHaveBeenCalled();
    expect(calls).toEqual([]);
    unmount();
    // Checked before `afterEach` resets the query, so the empty value can only come from the
    // picker's release.
    expect(roomQuery.value).toBe("");
  });
});
