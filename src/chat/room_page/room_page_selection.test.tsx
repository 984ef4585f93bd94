// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { waitFor } from "../../testing/waits.js";
import { OperationOnMessage } from "../../content/message_row/operation_on_message.js";
import { fakeOperations } from "../message_operations/testing/operations_kit.js";
import type { RoomPageController } from "./room_page_controller.js";
import { RoomPage } from "./room_page_view.js";
import { fakeRoom, ME, storedMessage } from "./testing/room_page_kit.js";

/**
 * Category and name together form the room's address; the same uid goes to the fake room, to the
 * stored messages and to the page, so look-ups by room match.
 */
const CHAT = newUid(Category.USER, "alice");

/**
 * Renders the page over a room whose last id is 5, with messages 1 and 3 stored as sent by the
 * user, and returns the controller with the fake operations. The 800 ms of fake time let the page
 * finish its first build before a test touches it.
 */
async function open() {
  const fake = fakeRoom(CHAT, { last: 5 });
  for (const id of [1, 3]) fake.stored.set(id, storedMessage(CHAT, id, { from: ME }));
  const operations = fakeOperations();
  let page: RoomPageController | null = null;
  const view = render(
    <Themed>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 50 }}>
        <div style={{ height: 400 }}>
          <RoomPage
            deps={{ ...fake.deps, messageOperations: operations.deps }}
            roomUid={CHAT}
            onController={(p) => {
              page = p;
            }}
          />
        </div>
      </VirtuosoMockContext.Provider>
    </Themed>,
  );
  await act(() => vi.advanceTimersByTimeAsync(800));
  // Searches the whole document at call time, so an element mounted outside the view's own
  // container is found too.
  const at = (key: string) => document.querySelector(`[data-key="${key}"]`);
  // A key that matches nothing makes fireEvent throw, so a missing button fails at the click
  // itself.
  const press = (key: string) => act(async () => fireEvent.click(at(key) as HTMLElement));
  // The variable is assigned only inside the callback, which the compiler's flow analysis does not
  // follow; it still takes it for null, hence the cast.
  return { view, page: page as unknown as RoomPageController, operations, at, press };
}

describe("selection on the room page", () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    // Unmounting comes before the real timers return, so timers the page clears on its way out
    // belong to the clock that made them.
    cleanup();
    vi.useRealTimers();
  });

  it("the bar replaces the title while messages are selected", async () => {
    const { page, at } = await open();
    expect(at("room-title")).not.toBeNull();
    await act(async () => page.selectedIds.next([3, 1]));
    await waitFor(() => expect(at("selection-copy")).not.toBeNull());
    expect(at("room-title")).toBeNull();
    expect(at("selection-delete")).not.toBeNull();
    await act(async () => page.clearSelection());
    expect(at("room-message-actions")).toBeNull();
    expect(at("room-title")).not.toBeNull();
  });

  it("delete in the bar asks about the selection, and delete in the dialog deletes it", async () => {
    const { page, at, press, operations } = await open();
    await act(async () => page.selectedIds.next([3, 1]));
    await waitFor(() => expect(at("selection-delete")).not.toBeNull());
    await press("selection-delete");
    await waitFor(() => expect(at("delete-dialog")?.textContent).toContain("Delete 2Message"));
    await press("delete-dialog-delete");
    // The empty fallback turns a missing delete call into a failed comparison instead of a thrown
    // error.
    const deleted = operations.deps.messages.deleteMessages.mock.calls[0]?.[0] ?? [];
    // The ids arrive in the order of selection, 3 before 1, not sorted.
    expect(deleted.map((m) => m.id)).toEqual([3, 1]);
    expect(page.selectedIds.value).toEqual([]);
  });

  it("a row's DELETE opens the page's dialog; cancel deletes nothing and clears the selection", async () => {
    const { page, at, press, operations } = await open();
    await act(async () => page.selectedIds.next([1]));
    // Goes straight to the performer, without a row menu. Were the performer absent, the optional
    // call would do nothing and the wait below would time out.
    page.messagePerformer?.perform(OperationOnMessage.DELETE, storedMessage(CHAT, 1), {
      clearSelection: () => page.clearSelection(),
    });
    await waitFor(() => expect(at("delete-dialog-cancel")).not.toBeNull());
    await press("delete-dialog-cancel");
    expect(page.selectedIds.value).toEqual([]);
    expect(operations.deps.messages.deleteMessages).not.toHaveBeenCalled();
  });
});
