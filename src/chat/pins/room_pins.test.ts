/*
 * Drives the pins of a room page through loading, tapping, scrolling, closing and pin events, with
 * fakes in place of the repositories. A subject plays the stored muc: each value pushed into it
 * may start a load of the pin list. Loading is asynchronous, so the tests settle the rig before
 * they read the page's pin array or its current pin id. Calls to the fakes go into one log, which
 * lets a test check their order across pinning, storing, refreshing and toasts. Each test releases
 * its page at the end.
 */
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Category,
  MucEventIssue,
  PersistentEventSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { toJsonText } from "../../protocol/json_text.js";
import type { Message } from "../../store/values/message.js";
import { type FakeRoom, storedMessage } from "../room_page/testing/room_page_kit.js";
import { screenOf, scrollRig, settle } from "../scrolling/testing/scroll_kit.js";
import type { PinnedMuc, RoomPinsDeps } from "./room_pins.js";

const GROUP = newUid(Category.GROUP, "team");

/**
 * `pins` is the muc's first pin list. `canceled` is the stored id of a closed pin, where 0 means
 * that none is closed and the pins may load. `failing` makes both pinning and unpinning reject.
 */
function pinsRig(
  pins: number[],
  options: { failing?: boolean; canceled?: number; prepare?: (room: FakeRoom) => void } = {},
) {
  const muc = new BehaviorSubject<PinnedMuc | null>({
    pinMessagesIdList: pins,
    lastCanceledPinMessageId: options.canceled ?? 0,
  });
  const calls: string[] = [];
  const deps: RoomPinsDeps = {
    watchMuc: () => muc,
    storeCanceledPin: async (_uid, id) => void calls.push(`canceled ${id}`),
    // The call is logged before it throws, so a refused request still appears in the log, ahead of
    // its toast.
    pinMessage: async (message) => {
      calls.push(`pin ${message.id}`);
      if (options.failing) throw new Error("refused");
    },
    unpinMessage: async (message) => {
      calls.push(`unpin ${message.id}`);
      if (options.failing) throw new Error("refused");
    },
    refreshMuc: async () => void calls.push("refresh"),
    toast: (key) => void calls.push(`toast ${key}`),
  };
  // The room's last message is 50, so ids above that, such as 99, lie outside it.
  const rig = scrollRig(
    GROUP,
    { last: 50 },
    { deps: { pins: deps }, ...(options.prepare ? { prepare: options.prepare } : {}) },
  );
  rig.page.takeSnapshot();
  return { ...rig, muc, calls };
}

const idsOf = (messages: readonly Message[]) => messages.map((m) => m.id);

describe("pins of the room page", () => {
  // The highlight after a jump ends on a timer, so the tests move the clock themselves instead of
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("sorts the pins by time and leaves out those that cannot be loaded", async () => {
    // Message 20 was sent before 10: the order is by time, not by id; 99 is beyond the room.
    const { page, fake } = pinsRig([30, 10, 20, 99], {
      // With time 1, message 20 becomes the oldest although its id lies between the other two.
      prepare: (room) => room.stored.set(20, storedMessage(GROUP, 20, { time: 1 })),
    });
    await settle();
    expect(idsOf(page.pinMessages)).toEqual([20, 10, 30]);
    expect(idsOf(page.pins?.list.value ?? [])).toEqual([20, 10, 30]);
    // The bar starts at the newest pin by time, the last of the sorted list.
    expect(page.currentPinId.value).toBe(30);
    // An id beyond the last message must be dropped without even being looked up.
    expect(fake.lookups).not.toContain(99);
    page.release();
  });

  // A tap scrolls to the pin shown at that moment and only then steps the bar. From 30 the bar
  // goes to 20, then 10, then wraps to 30, so the fourth tap jumps to 30 and leaves the bar at 20.
  it("taps jump to the shown pin, step to the older one and start again at the newest", async () => {
    const { page, list } = pinsRig([10, 20, 30]);
    await settle();
    const jumps: number[] = [];
    for (let tap = 0; tap < 4; tap++) {
      page.pins?.tap();
      // In this rig a message's list index equals its id. A move that is not animated is noted as
      // -1, which no expected jump matches.
      const move = list.last;
      jumps.push(move?.kind === "animate" ? move.index : -1);
      expect(page.highlightedIds.value).toEqual([jumps[tap]]);
      // The highlight lasts 2000 ms: it is still set after 1999 and gone one millisecond later. It
      // also has to end before the next tap is checked.
      await vi.advanceTimersByTimeAsync(1999);
      expect(page.highlightedIds.value).toEqual([jumps[tap]]);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.highlightedIds.value).toEqual([]);
    }
    expect(jumps).toEqual([30, 20, 10, 30]);
    expect(page.currentPinId.value).toBe(20);
    page.release();
  });

  it("closing stores the newest pin and ignores later pins on this page", async () => {
    const { page, muc, calls } = pinsRig([10, 20, 30]);
    await settle();
    page.pins?.close();
    expect(page.currentPinId.value).toBe(0);
    expect(calls).toEqual(["canceled 30"]);
    // Another admin pins 40; the stored record may even be reset by a fetch.
    muc.next({ pinMessagesIdList: [10, 20, 30, 40], lastCanceledPinMessageId: 0 });
    // A muc with 0 as its canceled id would normally load its pins, so only the page's own closed
    // state keeps the bar hidden here.
    await settle();
    expect(page.currentPinId.value).toBe(0);
    expect(idsOf(page.pinMessages)).toEqual([10, 20, 30]);
    page.release();
  });

  // Unlike closing on this page, a stored canceled id blocks loading only while it is not 0. Once
  // the muc carries 0 again, the list [7] loads and shows.
  it("a closed bar stays hidden on a new page; an empty pin list shows none", async () => {
    const { page, muc } = pinsRig([10, 20, 30], { canceled: 30 });
    await settle();
    expect(page.currentPinId.value).toBe(0);
    expect(page.pinMessages).toEqual([]);
    muc.next({ pinMessagesIdList: [], lastCanceledPinMessageId: 0 });
    await settle();
    expect(page.currentPinId.value).toBe(0);
    muc.next({ pinMessagesIdList: [7], lastCanceledPinMessageId: 0 });
    await settle();
    expect(page.currentPinId.value).toBe(7);
    page.release();
  });

  // The muc subject never changes here: the list is updated by the pin and unpin calls themselves
  // once the fake repository resolves.
  it("pins and unpins through the repository; unpinning the only pin hides the bar", async () => {
    const { page, calls } = pinsRig([]);
    await settle();
    const message = (await page.messageById(12)) as Message;
    await page.pins?.pin(message);
    expect(page.currentPinId.value).toBe(12);
    // Pinning an older message sorts it in before 12 and leaves the bar at the newest pin, which
    // is still 12.
    await page.pins?.pin((await page.messageById(5)) as Message);
    expect(idsOf(page.pinMessages)).toEqual([5, 12]);
    expect(page.currentPinId.value).toBe(12);
    await page.pins?.unpin(message);
    expect(page.currentPinId.value).toBe(5);
    await page.pins?.unpin((await page.messageById(5)) as Message);
    expect(page.currentPinId.value).toBe(0);
    expect(page.pinMessages).toEqual([]);
    expect(calls).toEqual(["pin 12", "pin 5", "unpin 12", "unpin 5"]);
    page.release();
  });

  // The repository is awaited before the list is touched, so a refusal leaves both the list and
  // the shown pin as they were.
  it("a failed pin or unpin keeps the list and toasts", async () => {
    const { page, calls } = pinsRig([10], { failing: true });
    await settle();
    await page.pins?.pin((await page.messageById(20)) as Message);
    await page.pins?.unpin((await page.messageById(10)) as Message);
    expect(idsOf(page.pinMessages)).toEqual([10]);
    expect(page.currentPinId.value).toBe(10);
    expect(calls).toEqual(["pin 20", "toast error_occurred", "unpin 10", "toast error_occurred"]);
    page.release();
  });

  // The bar starts at 30. Key 25 picks 20, the nearest pin below it; key 30 is already shown, so
  // nothing changes; key 8 has no pin below it, so 30 stays. When the last position has index 0,
  // the oldest pin is shown.
  it.each([
    ["the lowest visible key is 25", screenOf(15, 25), 20],
    ["the newest pin is the lowest visible", screenOf(22, 30), 30],
    ["the lowest visible key is below every pin", screenOf(2, 8), 30],
    [
      "the list shows its first item last",
      [{ index: 0, itemLeadingEdge: 0, itemTrailingEdge: 1 }],
      10,
    ],
  ])("following the scroll: %s", async (_, positions, shown) => {
    const { page } = pinsRig([10, 20, 30]);
    await settle();
    page.itemPositionsChanged(positions);
    expect(page.currentPinId.value).toBe(shown);
    page.release();
  });

  // Key 25 would otherwise move the bar to 20. While a highlight is set the scroll is ignored, so
  // a jump's own scrolling does not undo the step made by the tap.
  it("the scroll moves nothing while a jump's highlight runs, nor with a single pin", async () => {
    const { page } = pinsRig([10, 20, 30]);
    await settle();
    page.highlightedIds.next([30]);
    page.itemPositionsChanged(screenOf(15, 25));
    expect(page.currentPinId.value).toBe(30);
    page.release();
    // With fewer than two pins there is nothing to step through, so the position is not even
    // compared.
    const single = pinsRig([10]);
    await settle();
    single.page.itemPositionsChanged(screenOf(15, 25));
    expect(single.page.currentPinId.value).toBe(10);
    single.page.release();
  });

  // Of the three arrivals only 52 is a pin event, so exactly one refresh is expected. Events are
  // compared by their own message id, 52, not by the id of the pinned message, 12.
  it("reads the pins again when a pin event arrives as the room's last message", async () => {
    const { page, fake, calls } = pinsRig([10]);
    await settle();
    const pinEvent = (id: number) =>
      storedMessage(GROUP, id, {
        type: "PERSISTENT_EVENT",
        json: toJsonText(
          PersistentEventSchema,
          create(PersistentEventSchema, {
            type: {
              case: "mucSpecificPersistentEvent",
              value: { issue: MucEventIssue.PIN_MESSAGE, messageId: 12n },
            },
          }),
        ),
      });
    // The id and the message change together, because arrivals are told apart by `lastMessageId`:
    // a new message under the same id would be passed over.
    const arrive = (message: Message) =>
      fake.room.next(
        fake.room.value.copyWith({ lastMessageId: message.id ?? 0, lastMessage: message }),
      );
    arrive(storedMessage(GROUP, 51));
    arrive(pinEvent(52));
    arrive(storedMessage(GROUP, 53));
    expect(calls).toEqual(["refresh"]);
    page.release();
  });
});
