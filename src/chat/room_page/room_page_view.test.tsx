// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { isEmojiTableLoaded } from "../../content/emoji/emoji.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { PageRegistry } from "../../shell/navigation/page_registry.js";
import { registerRoomPage } from "./register_room_page.js";
import { WAIT_TIMEOUT_MS } from "../../testing/wait_timeout.js";
import type { RoomPageController } from "./room_page_controller.js";
import { RoomPage } from "./room_page_view.js";
import {
  acknowledgeOldest,
  type FakeRoom,
  fakeRoom,
  pendingMessage,
  storedMessage,
} from "./testing/room_page_kit.js";

const CHAT = newUid(Category.USER, "alice");

/**
 * Gives the virtual list the sizes that a DOM without layout cannot measure: 400 high with rows of
 * 50, so about eight rows fit in view and the others may stay unrendered.
 */
function frame(children: ReactNode) {
  return (
    <Themed>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 50 }}>
        <div style={{ height: 400 }}>{children}</div>
      </VirtuosoMockContext.Provider>
    </Themed>
  );
}

/**
 * Lists the rendered rows in document order. Keys count from 0 while message ids count from 1, so
 * message 200 is row 199. Placeholders have another key prefix and are left out.
 */
const rowKeys = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-key^="message-row-"]')].map((row) =>
    row.getAttribute("data-key"),
  );

/**
 * Mounts the page for the fake's room and returns its controller once the first look-ups have had
 * time to answer. The extra props come last, so a test can choose to open at the end.
 */
async function open(fake: FakeRoom, props: { openAtEnd?: boolean } = {}) {
  let page: RoomPageController | null = null;
  const view = render(
    frame(
      <RoomPage
        deps={fake.deps}
        roomUid={CHAT}
        onController={(p) => {
          page = p;
        }}
        {...props}
      />,
    ),
  );
  await act(() => vi.advanceTimersByTimeAsync(400));
  // Updates queued during the first step are rendered when its act ends; this second step runs the
  // timers which that render started.
  await act(() => vi.advanceTimersByTimeAsync(400));
  return { view, page: page as unknown as RoomPageController };
}

describe("room page", () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("shows an empty list area before the first build and for a room without messages", async () => {
    const fake = fakeRoom(CHAT);
    const view = render(frame(<RoomPage deps={fake.deps} roomUid={CHAT} />));
    expect(view.container.querySelector('[data-key="message-list"]')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(400));
    // An absent area would give undefined and fail the length check, so this proves both that the
    // area is there and that it is empty.
    expect(view.container.querySelector('[data-key="message-list-area"]')?.children).toHaveLength(
      0,
    );
  });

  it("opens at the end with the newest messages, loading what the cache lacks", async () => {
    const fake = fakeRoom(CHAT, { last: 200 });
    const { view } = await open(fake);
    const keys = rowKeys(view.container);
    expect(keys.at(-1)).toBe("message-row-199");
    // The first row is missing because the list renders a window around its position, not all 200
    // rows.
    expect(keys).not.toContain("message-row-0");
    expect(view.container.querySelector('[data-key="list-end"]')).not.toBeNull();
    expect(fake.lookups).toContain(200);
  });

  it("opens at the unread position with the divider above the first unread message", async () => {
    // Messages 1 to 100 count as seen, so the first unread one is 101, which is row 100.
    const fake = fakeRoom(CHAT, { last: 200, mySeen: 100 });
    const { view } = await open(fake);
    const keys = rowKeys(view.container);
    expect(keys).toContain("message-row-100");
    // The newest row must be absent, or the page would have opened at the end instead.
    expect(keys).not.toContain("message-row-199");
    const divider = view.container.querySelector('[data-key="unread-divider"]');
    // The divider and the row's wrapper are siblings, so the row is searched inside the next
    // element.
    const next = divider?.nextElementSibling;
    expect(next?.querySelector('[data-key^="message-row-"]')?.getAttribute("data-key")).toBe(
      "message-row-100",
    );
  });

  it("shows placeholders until the look-ups answer", async () => {
    const fake = fakeRoom(CHAT, { last: 50 });
    // Held before the page mounts, so that even its first look-ups have to wait.
    fake.gate.held = true;
    const { view } = await open(fake);
    expect(rowKeys(view.container)).toEqual([]);
    expect(view.container.querySelector('[data-key="message-placeholder-49"]')).not.toBeNull();
    await act(async () => fake.gate.open());
    expect(rowKeys(view.container)).toContain("message-row-49");
  });

  it("shows pending messages at the end and keeps their rows when acknowledged", async () => {
    const fake = fakeRoom(CHAT, { last: 20 });
    // All twenty messages are cached beforehand, so the rows do not depend on look-ups and the
    // test sees only what the pending list changes.
    for (let id = 1; id <= 20; id++) fake.cache.setMessageById(CHAT, id, storedMessage(CHAT, id));
    const { view } = await open(fake, { openAtEnd: true });
    await act(async () => {
      // The pending list has the newest entry first, while the rows run oldest first: "a" takes
      // row 20, right after the stored rows 0 to 19, and "b" takes row 21.
      fake.pending.next([pendingMessage(CHAT, "b", "second"), pendingMessage(CHAT, "a", "first")]);
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(rowKeys(view.container).slice(-2)).toEqual(["message-row-20", "message-row-21"]);
    const row = view.container.querySelector('[data-key="message-row-20"]');
    expect(row?.textContent).toContain("first");

    await act(async () => {
      acknowledgeOldest(fake);
      await vi.advanceTimersByTimeAsync(50);
    });
    const after = view.container.querySelector('[data-key="message-row-20"]');
    expect(after?.textContent).toContain("first");
    // The same two keys with the same texts mean that the acknowledged message kept its place: it
    // was neither shown twice nor moved behind the one still pending.
    expect(rowKeys(view.container).slice(-2)).toEqual(["message-row-20", "message-row-21"]);
    expect(view.container.querySelector('[data-key="message-row-21"]')?.textContent).toContain(
      "second",
    );
  });

  it("builds pending rows anew for a page opened again, not the released page's rows", async () => {
    const fake = fakeRoom(CHAT, { last: 3 });
    for (let id = 1; id <= 3; id++) fake.cache.setMessageById(CHAT, id, storedMessage(CHAT, id));
    fake.pending.next([pendingMessage(CHAT, "a", "waiting")]);
    const first = await open(fake);
    // Reads the owner of the cached row for packet "a" afresh at each call, because the cache
    // entry is expected to change between the two pages.
    const owner = () => (fake.cache.messageViewByPacketId(CHAT, "a") as { owner: unknown }).owner;
    expect(owner()).toBe(first.page);
    // Both pages share one cache. Unmounting releases the first page; were its row to survive
    // there, the second page would pick up a row tied to a controller that no longer follows the
    // room.
    first.view.unmount();
    const second = await open(fake);
    expect(
      second.view.container.querySelector('[data-key="message-row-3"]')?.textContent,
    ).toContain("waiting");
    expect(owner()).toBe(second.page);
  });

  it("shows the edited text after an edit event", async () => {
    const fake = fakeRoom(CHAT, { last: 10 });
    const { view } = await open(fake);
    expect(view.container.querySelector('[data-key="message-row-9"]')?.textContent).toContain(
      "message 10",
    );
    // The stored message changes before the event is sent, so that a look-up caused by the event
    // finds the new text. In the other order the page could read the old one again.
    fake.stored.set(10, storedMessage(CHAT, 10, { json: JSON.stringify({ 1: "changed" }) }));
    await act(async () => {
      fake.events.next({
        roomUid: "0:alice",
        time: 5,
        messageId: 10,
        localNetworkMessageId: 10,
        action: "EDIT",
        text: "",
      });
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(view.container.querySelector('[data-key="message-row-9"]')?.textContent).toContain(
      "changed",
    );
  });

  it("releases the page when it goes: rows of the room are dropped and nothing changes later", async () => {
    const fake = fakeRoom(CHAT, { last: 10 });
    const { view, page } = await open(fake);
    // Confirms that the row is cached first; without this the null check after the unmount would
    // prove nothing.
    expect(fake.cache.messageViewById(CHAT, 9)).not.toBeNull();
    view.unmount();
    expect(page.isReleased).toBe(true);
    expect(fake.cache.messageViewById(CHAT, 9)).toBeNull();
    // The room stream still emits after the release. The controller must keep its last value of
    // 10, which shows that it no longer listens.
    fake.room.next(fake.room.value.copyWith({ lastMessageId: 11 }));
    expect(page.room.value?.lastMessageId).toBe(10);
  });

  it("shows a bot's commands and start button until its first message", async () => {
    const BOT = newUid(Category.BOT, "helper");
    const fake = fakeRoom(BOT);
    // Adds the bot's slots and a composer to the fake's deps, each as a bare element with its own
    // key, so the test can see which of them the page chooses.
    const deps = {
      ...fake.deps,
      botCommandList: () => <div data-key="commands">commands</div>,
      botStartButton: () => (
        <button type="button" data-key="start">
          start
        </button>
      ),
      composer: () => <div data-key="composer" />,
    };
    const view = render(frame(<RoomPage deps={deps} roomUid={BOT} />));
    await act(() => vi.advanceTimersByTimeAsync(400));
    const has = (key: string) => view.container.querySelector(`[data-key="${key}"]`) !== null;
    expect([has("commands"), has("start"), has("composer")]).toEqual([true, true, false]);
    // The message is stored before the room's last id moves to 1, so the look-up for the new row
    // has something to find.
    fake.stored.set(1, storedMessage(BOT, 1));
    await act(async () => {
      fake.room.next(fake.room.value.copyWith({ lastMessageId: 1 }));
    });
    await act(() => vi.advanceTimersByTimeAsync(400));
    // One message is enough to flip all three: the commands and the start button go, and the
    // composer takes their place.
    expect([has("commands"), has("start"), has("composer")]).toEqual([false, false, true]);
    expect(has("message-list")).toBe(true);
  });

  it("is registered as RoomPage and refuses a uid text that does not parse", async () => {
    const pages = new PageRegistry();
    const fake = fakeRoom(CHAT, { last: 3 });
    registerRoomPage(pages, fake.deps);
    // The registry is given the uid as text, and the page must parse it: "0:alice" is the text
    // form of the user room used above.
    const good = render(frame(pages.build("RoomPage", { roomUid: "0:alice" })));
    // The page's code and the emoji table load first.
    await act(() => vi.advanceTimersByTimeAsync(400));
    // The lazy code loads as fast as the machine allows: the wait follows the page.
    await vi.waitFor(
      () =>
        expect(
          good.container.querySelector('[data-key="room-page"]')?.getAttribute("data-room"),
        ).toBe("0:alice"),
      { timeout: WAIT_TIMEOUT_MS },
    );
    expect(isEmojiTableLoaded()).toBe(true);
    // Rendered into a container of its own, so the valid page still mounted beside it cannot
    // satisfy the check. The refusal shows at once, with no time advanced.
    const bad = render(frame(pages.build("RoomPage", { roomUid: "nonsense" })));
    expect(bad.container.querySelector('[data-key="room-page-invalid"]')).not.toBeNull();
  });
});
